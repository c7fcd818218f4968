/*
 * Lists the languages of `languageRows` and applies the one tapped. A `LangPageState` created on
 * first render holds the index of the marked row, and `useHolder` redraws the page when it
 * changes. An effect reads the stored choice after the first draw, while a tap goes to
 * `changeLanguage`; if either promise rejects, the error ends in the console.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { appLocaleNotifier } from '../app_locale';
import { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { sharedPreferencesProvider } from '../model/preferences';
import { useContainer, useHolder } from '../utils/provider_scope';
import { TitleBar } from '../widgets/title_bar';
import { LangPageState, languageRows } from './language_state';

/** One language: its label, a check mark at its end when it is in force, a thin line along its bottom. */
function LanguageTile({ label, isMarked, onTap }: { label: string; isMarked: boolean; onTap: () => void }) {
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
  // The initializer runs once per mounted page. A state object built on each render would start
  // again at row 0 and, as a new dependency, rerun the effect below.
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
      <TitleBar title={s.language} />
      <IonContent>
        <IonList lines="full">
          {languageRows.map((row, index) => (
            <LanguageTile
              key={row.label}
              label={row.label}
              isMarked={index === marked}
              onTap={() => {
                // The mark moves to the tapped row at once, before the catalogue is loaded and the
                // choice stored.
                state.changeLanguage(index).catch(logFailure);
              }}
            />
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}
