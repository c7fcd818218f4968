import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

import { useNavigation } from '../utils/navigation_host';

/** The back arrow of a page's title bar: closes the page, or runs `onTap` instead when given. */
export function BackButton({ label = 'Back', onTap }: { label?: string; onTap?: () => void }) {
  const navigation = useNavigation();
  return (
    <IonButton fill="clear" shape="round" aria-label={label} onClick={onTap ?? (() => navigation.pop())}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}
