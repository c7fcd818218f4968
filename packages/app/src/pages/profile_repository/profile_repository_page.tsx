/*
 * Renders the library screen: a title bar with tab labels and a menu, above one panel for each
 * tab. The panels are mounted together and the unselected ones are only hidden, so a tab keeps its
 * component state while another is shown. A tap on a label changes just the selected index, which
 * both the labels and the panels compare with their own position. The menu starts a backup or a
 * restore through runAction, which logs and shows a rejected promise.
 */
import { IonContent, IonPage } from '@ionic/react';
import { protocolManagerProvider } from 'gamepad_protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useS } from '../../generated/l10n_scope';
import { useContainer } from '../../utils/provider_scope';
import { TitleBar } from '../../widgets/title_bar';
import { FpsProfileRepositoryPage } from './fps_profile_repository_page';
import { LibraryBackupState } from './library_backup_state';
import { MacroProfileRepositoryPage } from './macro_profile_repository_page';
import { OnboardProfileRepository } from './onboard_profile_repository';
import { repositoryTabLabel, repositoryTabs, type RepositoryTab } from './profile_repository_page_state';
import { repositoryView, runAction } from './repository_view';
import { RowMenu } from './repository_widgets';
import './profile_repository.css';

/**
 * A new RepositoryTab value needs a case here: without one the function returns undefined and that
 * tab's panel stays empty.
 */
function tabView(tab: RepositoryTab): ReactNode {
  switch (tab) {
    case 'onboard':
      return <OnboardProfileRepository />;
    case 'macro':
      return <MacroProfileRepositoryPage />;
    case 'fps':
      return <FpsProfileRepositoryPage />;
  }
}

/**
 * The library screen: stored profiles, the controller's macros and, in lab mode where recoil control exists,
 * the recoil patterns. Only the labels switch tabs.
 */
export function ProfileRepositoryPage({ isLab }: { isLab: boolean }) {
  const s = useS();
  const container = useContainer();
  // Computed on the first render only: a later change of isLab alters data-lab but not the tabs,
  // so the selected index cannot fall outside the list.
  const [tabs] = useState(() => repositoryTabs(isLab));
  const [selected, setSelected] = useState(0);
  // The backup object is created once and outlives a language change, so it reads its texts
  // through this ref, which each render refreshes.
  const texts = useRef(s);
  texts.current = s;
  const [backup] = useState(() => new LibraryBackupState(container, repositoryView(texts, container)));

  // The macro tab shows the controller's list: ask for it once, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => container.read(protocolManagerProvider).getMacroOverview());
    // Leaving the page before that frame cancels the request.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  return (
    <IonPage className="repository" data-testid="profile-repository" data-lab={isLab}>
      <TitleBar
        className="repository__toolbar"
        title={s.profile_repository}
        end={
          <RowMenu
            entries={[
              { label: s.backup_save, onPick: () => runAction(s, backup.saveLibrary()) },
              { label: s.backup_restore, onPick: () => runAction(s, backup.restore()) },
            ]}
          />
        }
      >
        <div className="repository__tabs" role="tablist">
          {tabs.map((tab, index) => (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className="repository__tab-label"
              onClick={() => setSelected(index)}
            >
              {repositoryTabLabel(s, tab)}
            </button>
          ))}
        </div>
        <div className="repository__rule" />
      </TitleBar>
      <IonContent className="repository__content" scrollY={false}>
        {tabs.map((tab, index) => (
          <div key={tab} className="repository__tab-page" role="tabpanel" hidden={index !== selected}>
            {tabView(tab)}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
