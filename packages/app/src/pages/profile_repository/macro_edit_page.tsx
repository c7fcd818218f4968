/*
 * Shows one macro as a list of steps or of frames and passes the user's taps to a
 * `MacroEditPageState` that is created once per mounted page. That state reaches dialogs, the key
 * picker and navigation through the view object built here, while the macro itself lives in the
 * shared edit manager. Changes published by the edit manager or the macro manager render the page
 * again, and it then reads title, steps and counts afresh. Handlers that call the state go through
 * `act`, which catches their failures.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  macroEditManagerProvider,
  macroManagerProvider,
  recordMacroStateProvider,
  type MacroFrame,
  type MacroStep,
} from 'gamepad_protocol';
import { gridOutline, listOutline, refresh, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';

import { buildKeyContent } from '../../define/key_icons';
import { useS } from '../../generated/l10n_scope';
import { AlertUtil, pageDialogs } from '../../utils/alert_util';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation, useRoute } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { showKeySelectAlert } from '../../widgets/key_select_alert';
import {
  MacroAddButton,
  MacroArrow,
  MacroIndexBox,
  MacroKeyBox,
  MacroStepItem,
} from '../../widgets/macro_step';
import {
  MacroEditPageState,
  maxMacroKeys,
  type ApplyToAllBox,
  type MacroEditView,
} from './macro_edit_page_state';
import { BackButton, TitleBar } from '../../widgets/title_bar';
import './macro_edit_page.css';

/**
 * Above the page stack's and the overlays' back handling (a mapping-target sheet may lie under this page), below
 * the dialogs': the system back action does nothing on this page.
 */
const editorBackPriority = 101;
/** The fixed text beside the apply-to-all box of the interval dialog. */
const applyToAllText = '统一修改所有间隔时间';

/** The apply-to-all box under the interval field; only the box itself toggles. */
function ApplyToAllCheck({ box }: { box: ApplyToAllBox }) {
  // `box.initial` is read on mount only. From then on the tick lives here, and each change is also
  // reported through `onChanged`, which is how the code that opened the dialog learns of it.
  const [checked, setChecked] = useState(box.initial);
  return (
    <div className="macro-edit__apply-all">
      <input
        type="checkbox"
        aria-label={applyToAllText}
        checked={checked}
        onChange={(event) => {
          setChecked(event.target.checked);
          box.onChanged(event.target.checked);
        }}
      />
      <span>{applyToAllText}</span>
    </div>
  );
}

/** Records a macro from the controller's buttons and edits its frames or steps, then stores it on the controller. */
export function MacroEditPage({ isNew }: { isNew: boolean }) {
  const s = useS();
  const navigation = useNavigation();
  const route = useRoute();
  const container = useContainer();
  const editor = container.read(macroEditManagerProvider);
  const manager = container.read(macroManagerProvider);
  // Rebuilds whenever the edited macro or the controller's list changes.
  useStore(editor.store, (published) => published.value);
  // The selected value is not used: both subscriptions exist to trigger a render, which reads the
  // managers directly. Without them an edit would not show until something else rendered the page.
  useStore(manager.store, (published) => published.value);
  const recording = useHolder(container.read(recordMacroStateProvider));
  // Switches between two views of the same macro; toggling it changes nothing in the editor.
  const [showSteps, setShowSteps] = useState(true);
  const list = useRef<HTMLDivElement>(null);
  const texts = useRef(s);
  // Refreshed on each render because the state and its view are built once. They read the strings
  // through this ref, so a change of language reaches them too.
  texts.current = s;

  // The lazy initializer runs once per mount, so the state object survives renders and the effects
  // that depend on it don't restart. A later change of `isNew` would not reach it.
  const [state] = useState(() => {
    const view: MacroEditView = {
      // A getter, so each access gives the current strings; a plain property would keep those of
      // the first render.
      get s() {
        return texts.current;
      },
      ...pageDialogs(texts),
      // Stands after the spread so that it wins over an entry of the same name. When a box is
      // passed, the check is added below the input field; otherwise the options go through
      // unchanged.
      showInputDialog: (title, options, box) =>
        AlertUtil.showInputDialog(
          texts.current,
          title,
          box === undefined ? options : { ...options, bottomWidget: <ApplyToAllCheck box={box} /> },
        ),
      pickKeys: (keys, onPicked) =>
        showKeySelectAlert(texts.current, keys, onPicked, maxMacroKeys, { supportMacro: true }),
      close: () => navigation.pop(),
    };
    return new MacroEditPageState(container, view, isNew);
  });

  // After the first frame: a new macro starts empty; then recorded frames scroll the list to its end.
  useEffect(() => {
    // Stays unset until the first animation frame has run, so the cleanup has to cope with both
    // cases.
    let stopFrames: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      state.open();
      // The scroll waits one more animation frame so that the new row can be rendered first;
      // measured at once, `scrollHeight` could still lack it.
      stopFrames = editor.frameStream.listen(() =>
        requestAnimationFrame(() => {
          // The list may be gone by the time the callback runs, as this inner request is not
          // cancelled on unmount.
          const view = list.current;
          if (view) view.scrollTop = view.scrollHeight;
        }),
      );
    });
    // Leaving before the first frame cancels `open()`; leaving later ends the subscription. Each
    // call does nothing in the other case.
    return () => {
      cancelAnimationFrame(frame);
      stopFrames?.();
    };
  }, [state, editor]);
  // The arrow function returns the result of the watch call, so React runs it as the cleanup on
  // unmount. Braces without a `return` would leave the watch running.
  useEffect(() => state.watchFull(), [state]);
  useEffect(() => state.watchRead(), [state]);

  // The system back action neither leaves the page nor does anything else.
  useEffect(() => {
    const listener = (event: Event) => {
      // Another page on top handles the back action itself, so this one registers only while its
      // own route is current.
      if (navigation.current !== route) return;
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      // The empty handler is what blocks the action: Ionic runs the handler with the highest
      // priority and goes on to lower ones only if that handler asks for it. Without a
      // registration, the handlers below would run.
      detail.register(editorBackPriority, () => undefined);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [navigation, route]);

  // Running inside `then` sends both a synchronous throw and a rejected promise to the same
  // `catch`, so callers can pass either kind of function and need no error handling of their own.
  const act = (run: () => Promise<void> | void) =>
    void Promise.resolve()
      .then(run)
      .catch((error: unknown) => {
        console.error('宏编辑失败', error);
        LoadingOverlay.showError(texts.current.error);
      });

  // Frames follow one another directly, so a row has a duration but no interval. The index passed
  // to the state counts from 0 while the add label counts from 1: the button of frame 0 is
  // labelled for position 1.
  const frameItem = (frame: MacroFrame, i: number) => (
    <div key={i} className="macro-frame" data-testid="macro-frame">
      <MacroIndexBox index={i} onDelete={() => act(() => state.deleteFrame(i))} />
      <MacroArrow />
      <MacroKeyBox
        keyContent={buildKeyContent(frame.keys)}
        duration={frame.duration ?? 0}
        onKeysTap={() => act(() => state.editFrameKeys(i))}
        onDurationTap={() => act(() => state.editFrameDuration(i))}
      />
      <MacroArrow />
      <MacroAddButton label={s.macro_add_after(i + 1)} onAdd={() => act(() => state.addFrame(i))} />
    </div>
  );

  // Passed straight to `map`, which supplies the whole array as third argument. It is used to tell
  // the last step, which has no next one: of 3 steps, index 2 gets `hasNext` false.
  const stepItem = (step: MacroStep, i: number, steps: readonly MacroStep[]) => (
    <MacroStepItem
      key={i}
      stepIndex={i}
      keyContent={buildKeyContent(step.mapKeys)}
      stepDuration={step.duration}
      stepInterval={step.interval}
      hasNext={i < steps.length - 1}
      onDelete={(index) => act(() => state.deleteStep(index))}
      onKeysTap={(index) => act(() => state.editStepKeys(index))}
      onDurationTap={(index) => act(() => state.editStepDuration(index))}
      onIntervalTap={(index) => act(() => state.editStepInterval(index))}
      onAdd={(index) => act(() => state.addStep(index))}
    />
  );

  // `IonContent` has its own scrolling turned off, and the scroll effect above moves the inner
  // list through its ref instead. The back button in the title bar goes through `state.leave()`,
  // unlike the system back action, which is swallowed.
  return (
    <IonPage className="macro-edit" data-testid="macro-edit-page">
      <TitleBar
        className="macro-edit__toolbar"
        pageTitle={state.title}
        title={
          <button
            type="button"
            className="macro-edit__title"
            data-testid="macro-edit-title"
            onClick={() => act(() => state.rename())}
          >
            {state.title}
          </button>
        }
        start={<BackButton onTap={() => act(() => state.leave())} />}
        end={
          <IonButton shape="round" aria-label={s.save} onClick={() => act(() => state.save())}>
            <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="macro-edit__content" scrollY={false}>
        <div className="macro-edit__body">
          <p className="macro-edit__used" data-testid="macro-used-steps">
            {s.used_steps_info(editor.profile.count, state.stepLimit)}
          </p>
          <div ref={list} className="macro-edit__list" data-view={showSteps ? 'steps' : 'frames'}>
            {showSteps ? editor.steps.map(stepItem) : editor.frames.map(frameItem)}
          </div>
          <div className="macro-edit__bar">
            <button
              type="button"
              className="macro-edit__record"
              data-recording={recording}
              onClick={() => act(() => state.toggleRecording())}
            >
              <span className="macro-edit__record-dot" aria-hidden="true" />
              {recording ? s.stop_recording : s.start_recording}
            </button>
            <button
              type="button"
              className="macro-edit__tool"
              aria-label={s.first_aid_clear}
              onClick={() => act(() => state.clear())}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="macro-edit__tool"
              aria-label={showSteps ? s.macro_show_frames : s.macro_show_steps}
              onClick={() => setShowSteps((shown) => !shown)}
            >
              <IonIcon icon={showSteps ? gridOutline : listOutline} aria-hidden="true" />
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
