/*
 * Draws the macro library in two forms: as a tab body, and as a page of its own with a title bar
 * that embeds the same body. Lists and step total are read from the macro manager during render,
 * and a store subscription triggers the redraw when they change. User actions go the other way,
 * from a row or button through act() to MacroProfileRepositoryState, which calls back into the
 * view and the navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import { macroManagerProvider, type MacroProfile } from 'gamepad_protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import { useS } from '../../generated/l10n_scope';
import { useNavigation, useRoute } from '../../utils/navigation_host';
import { useContainer } from '../../utils/provider_scope';
import { openWebPresetPage } from '../../widgets/base_web_page/web_preset_page';
import { MacroProfileRepositoryState } from './macro_profile_repository_page_state';
import { repositoryView, runAction } from './repository_view';
import {
  ButtonBar,
  RepositoryRow,
  RowButton,
  RowMenu,
  repositoryRowHeight,
  repositoryRowPitch,
} from './repository_widgets';
import { TitleBar } from '../../widgets/title_bar';
import { WindowedRows } from '../../widgets/windowed_rows';
import { MacroBuildingBlocksPage, MacroEditPage } from '../lazy_pages';

/** The macro library: the controller's macros with their step budget, and the backup area of local macros. */
export function MacroProfileRepositoryPage() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  // The render reads totalSteps and both macro lists straight from this object, so the
  // subscription that follows is what makes a changed list appear on screen.
  const manager = container.read(macroManagerProvider);
  // Rebuilds whenever the manager notifies.
  useStore(manager.store, (published) => published.value);
  // The state object is created once and outlives later renders, so it gets this ref instead of
  // the texts themselves. Assigning it on every render lets its messages follow a change of
  // language.
  const texts = useRef(s);
  texts.current = s;

  // The initializer form builds the state on the first render only. Building it in the body would
  // give each redraw a new one and run the listing effect again, since that effect depends on it.
  const [state] = useState(
    () =>
      new MacroProfileRepositoryState(container, {
        ...repositoryView(texts, container),
        // The editor page receives only the isNew flag; the macro to edit is not passed along, as
        // it lives in the shared macro edit manager.
        openMacroEditor: (isNew) => navigation.push(<MacroEditPage isNew={isNew} />),
        openBuildingBlocks: () => navigation.push(<MacroBuildingBlocksPage />),
      }),
  );

  useEffect(() => {
    // The listing waits for the next animation frame, and the cleanup cancels it if the page goes
    // away before that frame comes. Texts are read from the ref at that later moment.
    const frame = requestAnimationFrame(() => runAction(texts.current, state.list()));
    return () => cancelAnimationFrame(frame);
  }, [state]);

  // Synchronous failures are caught as well.
  const act = (run: () => Promise<unknown> | void) => runAction(s, Promise.resolve().then(run));
  // Builds a row for either list: action becomes the visible button and entries the menu. Both run
  // through act(), so a failure is handled in one place whether it is thrown or rejected.
  const row = (macro: MacroProfile, action: MacroAction, entries: MacroAction[]) => (
    <RepositoryRow
      lead={String(macro.count)}
      name={macro.name}
      action={<RowButton text={action.label} onTap={() => act(() => action.run(macro))} />}
      menu={
        <RowMenu
          entries={entries.map((entry) => ({
            label: entry.label,
            onPick: () => act(() => entry.run(macro)),
          }))}
        />
      }
    />
  );

  // An empty list draws nothing, so that the style sheet hides it.
  const rows = (macros: readonly MacroProfile[], draw: (macro: MacroProfile) => ReactNode) =>
    macros.length === 0 ? null : (
      <WindowedRows
        count={macros.length}
        rowHeight={repositoryRowHeight}
        rowPitch={repositoryRowPitch}
        rowKey={(index) => `${index}:${macros[index]!.name}`}
        renderRow={(index) => draw(macros[index]!)}
      />
    );
  // Shared by both lists because sharing works the same for a controller macro and a backup; the
  // other actions call a different method for each list.
  const share: MacroAction = { label: s.share, run: (macro) => state.shareMacroProfile(macro) };
  return (
    <div className="repository__tab repository__tab--scroll" data-testid="macro-profile-repository">
      <p className="repository__steps" data-testid="macro-steps">
        {s.stored_macro_steps_info(manager.totalSteps)}
      </p>
      <div className="repository__list" data-testid="controller-macros" role="list">
        {rows(manager.macroProfiles, (macro) =>
          row(macro, { label: s.edit, run: (m) => state.editMacro(m) }, [
            { label: s.delete, run: (m) => state.deleteMacroProfile(m) },
            { label: s.rename, run: (m) => state.renameMacroProfile(m) },
            share,
            { label: s.backup, run: (m) => state.backupMacroProfile(m) },
          ]),
        )}
      </div>
      <button type="button" className="repository__add" onClick={() => act(() => state.addMacro())}>
        {s.add_macro}
      </button>
      <section className="repository__backup" aria-label={s.backup_area}>
        <h3 className="repository__backup-title">{s.backup_area}</h3>
        <div className="repository__list" data-testid="backup-macros" role="list">
          {rows(manager.backupMacroProfiles, (macro) =>
            row(macro, { label: s.write, run: (m) => state.importMacroProfile(m) }, [
              { label: s.delete, run: (m) => state.deleteBackupMacroProfile(m) },
              { label: s.rename, run: (m) => state.renameBackupMacroProfile(m) },
              share,
            ]),
          )}
        </div>
        <ButtonBar
          buttons={[
            { text: s.import_macro, onTap: () => act(() => state.importBackupMacroProfile()) },
            { text: s.macro_blocks_assemble_macro_title, onTap: () => act(() => state.assemble()) },
            {
              text: s.macro_preset,
              onTap: () => act(() => openWebPresetPage(navigation, 'macro', state.presetReceiver)),
            },
          ]}
        />
      </section>
    </div>
  );
}

/** Above the overlays' back handling, so that the back action closes this page and not the sheet under it. */
const coveredPageBackPriority = 101;

/** The macro library on a page of its own, as the macro picker opens it above its sheet. */
export function MacroRepositoryPage() {
  const s = useS();
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    const listener = (event: Event) => {
      // Pages pushed above this one leave it mounted and listening. Without this check, a back
      // action meant for the macro editor, for example, would also register a pop from here.
      if (navigation.current !== route) return;
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      // Only registers a handler; Ionic then runs the one with the highest priority, which is why
      // the number matters and the pop does not happen here directly.
      detail.register(coveredPageBackPriority, () => navigation.pop());
    };
    document.addEventListener('ionBackButton', listener);
    // The listener sits on the document, so it would outlive the page if it were not removed, and
    // the same function must be passed for the removal to match.
    return () => document.removeEventListener('ionBackButton', listener);
  }, [navigation, route]);
  return (
    <IonPage className="repository" data-testid="macro-repository-page">
      <TitleBar className="repository__toolbar" title={s.macro_repository} />
      <IonContent className="repository__content" scrollY={false}>
        <MacroProfileRepositoryPage />
      </IonContent>
    </IonPage>
  );
}

/** The outlined button or a menu entry of a row. */
interface MacroAction {
  readonly label: string;
  /**
   * Takes the macro as an argument, so one action object such as share can serve every row. It may
   * return a promise or nothing, since act() accepts either.
   */
  readonly run: (macro: MacroProfile) => Promise<unknown> | void;
}
