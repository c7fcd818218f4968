import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { appLocaleNotifier } from '../app_locale';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { sharedPreferencesProvider } from '../model/preferences';
import { BackButton } from '../utils/navigation_host';
import { useContainer, useHolder } from '../utils/provider_scope';
import { TextTitle } from '../widgets/theme_widget';
import { LangPageState, languageRows } from './language_state';

/** One language: its label, a check mark at its end when it is in force, a thin line along its bottom. */
export function LanguageTile({
  label,
  isMarked,
  onTap,
}: {
  label: string;
  isMarked: boolean;
  onTap: () => void;
}) {
  return (
    <IonItem button detail={false} lines="full" onClick={onTap} aria-current={isMarked ? 'true' : undefined}>
      <IonLabel>{label}</IonLabel>
      {isMarked && <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />}
    </IonItem>
  );
}

const logFailure = (error: unknown) => console.error('语言设置失败', error);

/** The language page: English, Simplified Chinese and Japanese, the one in force marked. */
export function LangPage() {
  const s = useS();
  const container = useContainer();
  const [state] = useState(
    () =>
      new LangPageState({
        preferences: container.read(sharedPreferencesProvider),
        localeNotifier: appLocaleNotifier,
        loadMessages: (locale) => S.load(locale),
      }),
  );
  const marked = useHolder(state);
  useEffect(() => {
    state.getLangID().catch(logFailure);
  }, [state]);

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle className="ion-text-center">
            <TextTitle text={s.language} fontSize={18} isBold />
          </IonTitle>
          {/* As wide as the back arrow, so that the title stays centred. */}
          <IonButtons slot="end">
            <span style={{ width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {languageRows.map((row, index) => (
            <LanguageTile
              key={row.label}
              label={row.label}
              isMarked={index === marked}
              onTap={() => state.changeLanguage(index).catch(logFailure)}
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
