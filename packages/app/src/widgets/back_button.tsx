import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import { useS } from '../generated/l10n_scope';
import { useNavigation } from '../utils/navigation_host';

/** The back arrow of a page's title bar: closes the page, or runs `onTap` instead when given. */
export function BackButton({ onTap }: { onTap?: () => void }) {
  const s = useS();
  const navigation = useNavigation();
  return (
    <IonButton fill="clear" shape="round" aria-label={s.back} onClick={onTap ?? (() => navigation.pop())}>
      <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
    </IonButton>
  );
}
