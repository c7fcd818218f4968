/*
 * Lists the controller's macros and lets one be picked for the edited action, edited, deleted or
 * added. Rows are drawn straight from the macro manager, while the current pick is held in local
 * state and handed to the parent through `onChanged`. Editing, adding and opening the library
 * first ready the editor or check the step budget, then push a page while the surrounding sheet is
 * hidden. Those actions and deleting run through `act`, so a failure ends in one log entry and one
 * error message.
 */
import { IonRippleEffect } from '@ionic/react';
import {
  macroManagerProvider,
  protocolManagerProvider,
  type KeyAction,
  type MacroProfile,
} from 'gamepad_protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';

import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { pageDialogs } from '../utils/alert_util';
import { LoadingOverlay } from '../utils/loading_overlay';
import { useNavigation } from '../utils/navigation_host';
import { useContainer } from '../utils/provider_scope';
import {
  hasRoomForMacro,
  isSelectedMacro,
  pickedMacroAction,
  prepareExistingMacro,
  prepareNewMacro,
  type BudgetView,
} from './map_macro_select_state';
import './map_macro_select.css';
import { MacroEditPage, MacroRepositoryPage } from '../pages/lazy_pages';

/** Marks the sheet under a page opened from it: hidden, and not holding the focus. */
const coveredClass = 'map-macro-select--covered';
const focusTrapOffClass = 'ion-disable-focus-trap';

/**
 * Opens a page above the sheet that holds `anchor`: the sheet is hidden until the page has closed, as a sheet
 * lies above every page of the stack.
 */
async function openAboveSheet(anchor: HTMLElement | null, open: () => Promise<unknown>): Promise<void> {
  const sheet = anchor?.closest('ion-modal');
  // Only classes the sheet does not carry yet are added and later removed, so a class set by
  // someone else survives this call. Without a sheet the comparison is with undefined, the list
  // stays empty and the page simply opens.
  const added = [coveredClass, focusTrapOffClass].filter((name) => sheet?.classList.contains(name) === false);
  sheet?.classList.add(...added);
  try {
    await open();
  } finally {
    // Runs on a rejected `open` as well; otherwise a page that failed to open would leave the
    // sheet hidden and without its focus trap.
    sheet?.classList.remove(...added);
  }
}

function OutlinedButton({ text, danger, onTap }: { text: string; danger?: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="map-macro-select__button ion-activatable"
      data-danger={danger === true}
      onClick={onTap}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

/**
 * The macro tab of the mapping-target sheet: picks one of the controller's macros for the edited action, and
 * opens the macro editor or the macro library.
 */
export function MapMacroSelect({
  keyAction,
  onChanged,
}: {
  keyAction: KeyAction;
  onChanged: (action: KeyAction) => void;
}) {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const manager = container.read(macroManagerProvider);
  // The selected value is dropped: the subscription is there to render again when the manager
  // publishes, since the list and the step total are read from the manager object itself.
  useStore(manager.store, (published) => published.value);
  const [action, setAction] = useState(keyAction);
  const root = useRef<HTMLDivElement>(null);
  // Dialogs and error messages can appear long after the render that started them. Reading the
  // texts through this ref gives them the language in use at that moment.
  const texts = useRef(s);
  texts.current = s;

  // The controller's macro list, once, after the first frame.
  useEffect(() => {
    // Unmounting before the frame cancels it, so a tab closed at once sends no request.
    const frame = requestAnimationFrame(() => container.read(protocolManagerProvider).getMacroOverview());
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const budgetView: BudgetView = {
    get s(): S {
      return texts.current;
    },
    ...pageDialogs(texts),
  };
  const open = (page: ReactNode) => openAboveSheet(root.current, () => navigation.push(page));
  // Starting inside `then` turns a synchronous throw of `run` into a rejection, so plain and async
  // handlers end in the same catch.
  const act = (run: () => Promise<unknown> | void) =>
    void Promise.resolve()
      .then(run)
      .catch((error: unknown) => {
        console.error('宏操作失败', error);
        LoadingOverlay.showError(texts.current.error);
      });

  // The local action is the base of the next pick, so a repeat interval of 80 is still 80 after
  // picking one macro and then another.
  const pick = (macro: MacroProfile) => {
    const picked = pickedMacroAction(action, macro);
    setAction(picked);
    onChanged(picked);
  };
  // The editor is readied before the page is pushed, so the page already finds this macro when it
  // mounts.
  const edit = (macro: MacroProfile) => {
    prepareExistingMacro(container, macro);
    return open(<MacroEditPage isNew={false} />);
  };
  // The sheet is still visible while the budget is checked, which lets the "Tips" dialog show
  // above it; it is hidden only once a page really opens.
  const add = async () => {
    if (await prepareNewMacro(container, budgetView)) await open(<MacroEditPage isNew />);
  };
  const library = async () => {
    if (await hasRoomForMacro(container, budgetView)) await open(<MacroRepositoryPage />);
  };

  // Row keys join index and name because names may repeat: two macros called Jump become 0:Jump
  // and 1:Jump. Both would show as pressed, as the selection compares names.
  return (
    <div ref={root} className="map-macro-select" data-testid="map-macro-select">
      <p className="map-macro-select__steps">{s.stored_macro_steps_info(manager.totalSteps)}</p>
      <div className="map-macro-select__list">
        {manager.macroProfiles.map((macro, index) => (
          <div key={`${index}:${macro.name}`} className="map-macro-select__row">
            <button
              type="button"
              className="map-macro-select__name ion-activatable"
              aria-pressed={isSelectedMacro(action, macro)}
              onClick={() => pick(macro)}
            >
              {macro.name}
              <IonRippleEffect />
            </button>
            <OutlinedButton text={s.edit} onTap={() => act(() => edit(macro))} />
            <OutlinedButton
              text={s.delete}
              danger
              onTap={() => act(() => manager.deleteMacroProfile(macro))}
            />
          </div>
        ))}
      </div>
      <div className="map-macro-select__bar">
        <button
          type="button"
          className="map-macro-select__bar-button ion-activatable"
          onClick={() => act(add)}
        >
          {s.add_macro}
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="map-macro-select__bar-button ion-activatable"
          onClick={() => act(library)}
        >
          {s.macro_repository}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}
