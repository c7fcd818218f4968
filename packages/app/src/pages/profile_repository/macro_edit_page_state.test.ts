/*
 * Drives MacroEditPageState against a recording protocol manager and a scripted view, so that the
 * commands sent and the things shown to the user can be compared as plain lists. Tests seed the
 * controller's list with overview(), open an editor through newEditor or existingEditor, act on
 * the page state, and then read the shared editor and manager from the container. The view
 * callbacks append to events in call order, while typed and picked supply the user's answers.
 * beforeEach rebuilds all of this shared state, so a test must script its answers before the
 * action that asks for them.
 */
import {
  DeviceMode,
  MACRO_FETCH_TIMEOUT_MS,
  MacroData,
  debugOverlayProvider,
  MacroPack,
  MacroProfile,
  ProviderContainer,
  macroEditManagerProvider,
  macroManagerProvider,
  protocolManagerProvider,
  recordMacroStateProvider,
  resetDefineGlobals,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { flushTasks, wireMap } from 'gamepad_protocol/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { S } from '../../generated/l10n';
import type { InputDialogOptions } from '../../utils/alert_util';
import { prepareExistingMacro, prepareNewMacro } from '../../widgets/map_macro_select_state';
import { MacroEditPageState, type ApplyToAllBox, type MacroEditView } from './macro_edit_page_state';
import { answerInput } from './testing/recording_repository_view';

const s = new S();
const press = (key: number, timestamp: number) => new MacroPack({ status: 0, key, timestamp });
const release = (key: number, timestamp: number) => new MacroPack({ status: 1, key, timestamp });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let events: string[];
/**
 * Every dialog request with its options, kept apart from events so that a test can check limits
 * and titles without depending on what was answered.
 */
let inputs: { title: string; options: InputDialogOptions; box?: ApplyToAllBox }[];
/** The texts the next input dialogs confirm, in order; nothing (cancel) once used up. */
let typed: (string | undefined)[];
/**
 * The keys the picker returns. Undefined stands for a picker left without completing, in which
 * case onPicked does not run.
 */
let picked: number[] | undefined;
let view: MacroEditView;

const editor = () => container.read(macroEditManagerProvider);
const manager = () => container.read(macroManagerProvider);
const listed = () => manager().macroProfiles.map((m) => `${m.name}:${m.count}`);
/**
 * Seeds the controller's list with names and step counts only. The entries of a macro arrive
 * separately, through the 171 answer.
 */
const overview = (...macros: [string, number][]) =>
  manager().setMacroOverview(macros.map(([n, count]) => wireMap({ n, s: count })));
/**
 * One frame as keys/duration, for example 1+2/200. A dash means no keys, and the pause that ends a
 * recording has no duration yet, so it prints as undefined.
 */
const frames = () => editor().frames.map((f) => `${f.keys.join('+') || '-'}/${String(f.duration)}`);
/**
 * One step as keys/hold/pause. The same macro reads differently here than in frames(): the two
 * frames -/200 and -/200 are the single step -/200/200.
 */
const steps = () => editor().steps.map((t) => `${t.mapKeys.join('+') || '-'}/${t.duration}/${t.interval}`);
/** A controller macro whose entries are `count` presses of A, 50 ms each, 100 ms apart. */
const controllerMacro = (name: string, count: number) =>
  new MacroProfile({
    name,
    entries: Array.from(
      { length: count },
      (_, i) => new MacroData({ type: 0, key: 1, interval: i === 0 ? 0 : 100, duration: 50, value: 255 }),
    ),
  });
const newEditor = () => {
  const state = new MacroEditPageState(container, view, true);
  state.open();
  return state;
};
/** An editor opened on controller macro `name` whose read was answered. */
const existingEditor = async (name: string, count: number) => {
  // The macro must already be listed, so overview() has to run first; otherwise the lookup finds
  // nothing to prepare from.
  prepareExistingMacro(
    container,
    manager().macroProfiles.find((m) => m.name === name)!,
  );
  const wire = controllerMacro(name, count).toMessagePack();
  await recorder.reply(171, wireMap({ n: name, s: count, d: wire.get('d') }));
  // Drops the read request, so that later checks on the recorder see only the commands caused by
  // the test's own actions.
  recorder.clear();
  const state = new MacroEditPageState(container, view, false);
  state.open();
  return state;
};

beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  events = [];
  inputs = [];
  typed = [];
  picked = undefined;
  view = {
    s,
    showMessageDialog: (title, content) => {
      events.push(`message ${title}: ${content}`);
      return Promise.resolve(true);
    },
    showInputDialog: (title, options, box) => {
      inputs.push({ title, options, box });
      // Each dialog uses up one typed answer, and a missing one counts as cancel. The options go
      // along so that the answer is held to the dialog's own rule, and a refusal lands in events.
      return answerInput(typed.shift(), options, events);
    },
    showError: (text) => events.push(`error ${text}`),
    showInfo: (text) => events.push(`info ${text}`),
    pickKeys: (keys, onPicked) => {
      events.push(`keys ${keys.join(',')}`);
      // Runs within the pickKeys call itself, so a test can check the edit on its next line
      // without waiting.
      if (picked !== undefined) onPicked(picked);
    },
    close: () => events.push('close'),
  };
});

afterEach(() => {
  manager().dispose();
  resetDefineGlobals();
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('a new macro starts as one key-less step of 200 ms with a 200 ms pause, which cannot be saved', async () => {
    // A name left from an earlier edit must not survive open(); otherwise save() would skip the
    // name dialog and store the new macro under it.
    editor().name = 'left over';
    const state = newEditor();
    expect(frames()).toEqual(['-/200', '-/200']);
    expect(steps()).toEqual(['-/200/200']);
    expect(state.title).toBe(s.macro_definition);
    await state.save();
    expect(events).toEqual([`info ${s.no_macro_data_available}`]);
    expect(recorder.codes).toEqual([]);
  });

  // The controller's budget is 500 steps: at 500 used nothing is left and the editor does not
  // open, at 499 one step remains. A refusal must also leave the edit in progress alone, hence
  // editingSteps stays 9 there and becomes 0 only when the editor opens.
  it.each([
    [500, false, [`message ${s.tip}: ${s.macro_steps_full_delete_some}`]],
    [499, true, []],
  ])('a new macro with %i steps used on the controller', async (used, opens, shown) => {
    overview(['A', used]);
    editor().editingSteps = 9;
    expect(await prepareNewMacro(container, view)).toBe(opens);
    expect(events).toEqual(shown);
    expect(editor().editingSteps).toBe(opens ? 0 : 9);
  });

  it('an existing macro starts from the listed summary and fills in when the controller answers', async () => {
    overview(['A', 3]);
    prepareExistingMacro(container, manager().macroProfiles[0]!);
    expect(recorder.requests).toEqual([{ method: 'getMacroProfile', args: ['A'] }]);
    expect(editor().name).toBe('A');
    // The count comes from the listing, before any entries are known. It has to be set this early
    // because stepLimit adds it back to what the other macros leave.
    expect(editor().editingSteps).toBe(3);
    expect(frames()).toEqual([]);
    const wire = controllerMacro('A', 3).toMessagePack();
    await recorder.reply(171, wireMap({ n: 'A', s: 3, d: wire.get('d') }));
    expect(editor().profile.count).toBe(3);
    expect(new MacroEditPageState(container, view, false).title).toBe('A');
  });
});

describe('a late answer to the read of an opened macro', () => {
  // Answers the read of A at a moment the test chooses, after the editor has already moved on to
  // something else.
  const answerA = async () => {
    const wire = controllerMacro('A', 3).toMessagePack();
    await recorder.reply(171, wireMap({ n: 'A', s: 3, d: wire.get('d') }));
  };
  const openA = () => {
    overview(['A', 3]);
    prepareExistingMacro(container, manager().macroProfiles[0]!);
    const state = new MacroEditPageState(container, view, false);
    state.open();
    return state;
  };
  const logs = () => container.read(debugOverlayProvider).state;

  // The editor is shared between pages, so an answer for A could overwrite the new macro's name
  // and frames. An empty name afterwards shows that it did not, and it is also what makes save()
  // ask for one.
  it('Edit, back at once, Add Macro: the new macro stays new, and its save asks for a free name', async () => {
    openA().leave();
    expect(await prepareNewMacro(container, view)).toBe(true);
    const added = newEditor();
    await answerA();
    expect(editor().name).toBe('');
    expect(frames()).toEqual(['-/200', '-/200']);
    expect(logs()).toContain('忽略过时的宏读取结果: A');
    await added.addStep(0);
    recorder.clear();
    typed = ['A', 'Jump'];
    // The first save gets the taken name A and stays on the page; the second gets Jump and stores
    // it. The first close in events belongs to the page of A that was left earlier.
    await added.save();
    await added.save();
    expect(inputs.map((input) => input.title)).toEqual([s.input_macro_name, s.input_macro_name]);
    expect(events).toEqual(['close', `error ${s.macro_name_exists}`, 'close']);
    expect(recorder.codes).toEqual([172, 15]);
    expect(listed()).toEqual(['A:3', 'Jump:1']);
  });

  // Starting to record empties the editor, so a late answer would replace the user's input with
  // the stored entries. Key 2 is held from 1000 to 1100, which gives the frame 2/100 followed by
  // an open pause.
  it('a recording started before the answer keeps what was recorded', async () => {
    const state = openA();
    state.toggleRecording();
    editor().inputPack(press(2, 1000));
    editor().inputPack(release(2, 1100));
    await answerA();
    state.toggleRecording();
    expect(frames()).toEqual(['2/100', '-/undefined']);
    expect(logs()).toContain('忽略过时的宏读取结果: A');
  });
});

describe('a failed read of an opened macro', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  const openA = () => {
    overview(['A', 3]);
    prepareExistingMacro(container, manager().macroProfiles[0]!);
    const state = new MacroEditPageState(container, view, false);
    // The watch starts right after the read is prepared, because watchRead remembers the editor's
    // value at that moment and later compares against it to tell whether the user has begun an
    // edit.
    return { state, stopWatching: state.watchRead() };
  };
  const refuse = () => recorder.reply(171, null, 1);
  const leaveUnanswered = async () => {
    // Fake timers must be on before the written command is announced, so that the wait for an
    // answer can be run down by advancing the clock instead of really waiting.
    vi.useFakeTimers();
    container.read(protocolManagerProvider).writtenCommandStream.add(wireMap({ c: 171, n: 'A' }));
    await vi.advanceTimersByTimeAsync(MACRO_FETCH_TIMEOUT_MS);
    vi.useRealTimers();
    await flushTasks();
  };

  // Both kinds of failure take the same path: the stored value is still the one watchRead
  // remembered, so the error is followed by leave(), which clears the frames and the step count.
  // The only code is the read itself, since no recording had to be stopped.
  it.each([
    ['refused', refuse],
    ['left unanswered', leaveUnanswered],
  ])('%s: the user is told, and the untouched editor closes holding nothing', async (_, fail) => {
    openA();
    await fail();
    expect(events).toEqual([`error ${s.error}`, 'close']);
    expect([editor().editingSteps, frames()]).toEqual([0, ['-/200', '-/200']]);
    expect(recorder.codes).toEqual([171]);
  });

  // Recording changes the editor's value, so it no longer equals the remembered one and the page
  // stays. Name A and count 3 are kept, which a later save and the step limit rely on.
  it('a recording begun before the failure stays, and the user is told', async () => {
    const { state } = openA();
    state.toggleRecording();
    editor().inputPack(press(2, 1000));
    editor().inputPack(release(2, 1100));
    await refuse();
    expect(events).toEqual([`error ${s.error}`]);
    state.toggleRecording();
    expect([editor().name, editor().editingSteps, frames()]).toEqual(['A', 3, ['2/100', '-/undefined']]);
  });

  // Two separate guards are covered: leave() sets the left flag, and the function returned by
  // watchRead ends the watch. The single close comes from leave(), not from either failure.
  it('says nothing once the page was left or is gone', async () => {
    openA().state.leave();
    await refuse();
    openA().stopWatching();
    await refuse();
    expect(events).toEqual(['close']);
  });
});

describe('recording', () => {
  // Stopping with no frames clears the editor first, which restores the two pauses instead of
  // leaving an empty macro. Command 174 carries s 0 on start and s 1 on stop.
  it('starts from an empty macro and stops into two pauses when nothing was recorded', () => {
    const state = newEditor();
    state.toggleRecording();
    expect(frames()).toEqual([]);
    expect(container.read(recordMacroStateProvider).state).toBe(true);
    state.toggleRecording();
    expect(frames()).toEqual(['-/200', '-/200']);
    expect(recorder.commands.map((c) => `${c.code} ${String(c.entries.get('s'))}`)).toEqual([
      '174 0',
      '174 1',
    ]);
    expect(container.read(recordMacroStateProvider).state).toBe(false);
  });

  it('keeps the recorded frames when stopped, and refuses to save while recording', async () => {
    const state = newEditor();
    state.toggleRecording();
    editor().inputPack(press(1, 1000));
    editor().inputPack(release(1, 1100));
    await state.save();
    expect(events).toEqual([`info ${s.please_stop_recording_first}`]);
    state.toggleRecording();
    expect(frames()).toEqual(['1/100', '-/undefined']);
  });

  // Clearing during a recording sends the second 174, the stop. Without it the recorder would go
  // on adding input to the macro just cleared.
  it('the clear button also stops a recording', () => {
    const state = newEditor();
    state.toggleRecording();
    editor().inputPack(press(1, 1000));
    state.clear();
    expect(frames()).toEqual(['-/200', '-/200']);
    expect(recorder.codes).toEqual([174, 174]);
    expect(container.read(recordMacroStateProvider).state).toBe(false);
  });

  it('with 490 steps used elsewhere a new macro is full at its tenth entry: dialog, stop, and no more adding', async () => {
    overview(['other', 490]);
    await prepareNewMacro(container, view);
    const state = newEditor();
    const stop = state.watchFull();
    // The limit is the macro's own count minus the total plus 500, here 0 - 490 + 500 = 10.
    expect(state.stepLimit).toBe(10);
    state.toggleRecording();
    // Ten presses of 50 ms, 100 ms apart, fill the limit exactly: key 1 at 1000 up to key 10 at
    // 1900.
    for (let i = 0; i < 10; i++) {
      editor().inputPack(press(i + 1, 1000 + i * 100));
      editor().inputPack(release(i + 1, 1050 + i * 100));
    }
    // One dialog only, because watchFull reacts to the change from not full to full and not to
    // each further notice. The recording ends although the test does not toggle it.
    expect(events).toEqual([`message ${s.tip}: ${s.macro_steps_full}`]);
    expect(container.read(recordMacroStateProvider).state).toBe(false);
    await state.addStep(0);
    await state.addFrame(0);
    // Both ways of adding are blocked when full, but with different texts: a step reports a full
    // macro, a frame reports insufficient steps.
    expect(events.slice(1)).toEqual([
      `message ${s.tip}: ${s.macro_steps_full}`,
      `message ${s.tip}: ${s.macro_steps_insufficient}`,
    ]);
    stop();
  });

  // The total of 490 already contains the 30 steps of A, so they are added back: 30 - 490 + 500 =
  // 40. Without that, editing a large macro would count its steps twice.
  it('an existing macro gets back its own entries in its limit', async () => {
    overview(['A', 30], ['B', 460]);
    const state = await existingEditor('A', 30);
    expect(state.stepLimit).toBe(40);
  });
});

describe('editing', () => {
  // The index names the step to insert after, so addStep(0) inserts at position 1 and addStep(1)
  // at position 2.
  it('adds a step after step 2 as step 3: key code 0, 200 ms, no pause', async () => {
    const state = newEditor();
    await state.addStep(0);
    await state.addStep(1);
    expect(steps()).toEqual(['-/200/200', '0/200/0', '0/200/0']);
  });

  it('adds a key-less frame of 0 ms after the frame', async () => {
    const state = newEditor();
    await state.addFrame(0);
    expect(frames()).toEqual(['-/200', '-/0', '-/200']);
  });

  // No answer is scripted, so each dialog is cancelled and nothing is edited; only the options it
  // was opened with are checked. A frame may last 10000 ms, a step's hold or pause 36000 ms.
  it.each([
    ['frame duration', (st: MacroEditPageState) => st.editFrameDuration(0), s.input_duration, 10000],
    ['step duration', (st: MacroEditPageState) => st.editStepDuration(0), s.input_duration, 36000],
    ['step interval', (st: MacroEditPageState) => st.editStepInterval(0), s.input_interval, 36000],
  ])('the %s dialog is numeric with its maximum', async (_, edit, title, maxValue) => {
    await edit(newEditor());
    expect(inputs[0]!.title).toBe(title);
    expect(inputs[0]!.options).toMatchObject({ isNumericInput: true, maxValue });
  });

  it('sets durations and intervals, and an empty confirmation changes nothing', async () => {
    const state = newEditor();
    // Each value is preceded by an empty confirmation, which parses to no number and so leaves the
    // old duration or pause in place rather than setting it to 0.
    typed = ['', '700', '', '90'];
    await state.editFrameDuration(0);
    await state.editFrameDuration(0);
    expect(frames()).toEqual(['-/700', '-/200']);
    await state.editStepInterval(0);
    await state.editStepInterval(0);
    expect(steps()).toEqual(['-/700/90']);
    // The dialogs themselves keep an empty field open.
    expect(inputs.map((input) => input.options.allowEmpty)).toEqual([false, false, false, false]);
  });

  it('the apply-to-all box sets every interval and stays ticked for the next dialog', async () => {
    const state = newEditor();
    await state.addStep(0);
    await state.addStep(1);
    typed = ['50', '60'];
    // The user ticks the box in the first dialog.
    view.showInputDialog = (title, options, box) => {
      inputs.push({ title, options, box });
      box?.onChanged(true);
      return Promise.resolve(typed.shift());
    };
    await state.editStepInterval(1);
    // The tick is read after the dialog has closed, so it already counts for the dialog in which
    // it was set: 50 goes to all three steps, not just to step 1.
    expect(steps().map((t) => t.split('/')[2])).toEqual(['50', '50', '50']);
    await state.editStepInterval(0);
    expect(inputs.map((i) => i.box?.initial)).toEqual([false, true]);
  });

  it('picks keys for a frame or a step from its own keys; a picker left without completing changes nothing', async () => {
    const state = newEditor();
    await state.addStep(0);
    state.editStepKeys(1);
    expect(steps()[1]).toBe('0/200/0');
    picked = [1, 2];
    state.editStepKeys(1);
    state.editFrameKeys(0);
    expect(events).toEqual(['keys 0', 'keys 0', 'keys ']);
    // The step added with no pause contributes one frame only, which is why two steps give three
    // frames here.
    expect(frames()).toEqual(['1+2/200', '-/200', '1+2/200']);
  });
});

describe('naming and saving', () => {
  it('the title names a new macro; a name a controller macro has is refused', async () => {
    overview(['A', 3]);
    const state = newEditor();
    typed = ['A', 'Jump'];
    // A refused name must leave both the title and the editor untouched. An accepted one also goes
    // to the editor, since a new macro has no old name to preserve.
    await state.rename();
    expect(events).toEqual([`error ${s.macro_name_exists}`]);
    expect(state.title).toBe(s.macro_definition);
    await state.rename();
    expect(state.title).toBe('Jump');
    expect(editor().name).toBe('Jump');
    expect(inputs[0]).toMatchObject({
      title: s.input_macro_name,
      options: { hintText: s.input_macro_name_hint, maxByteLength: 32 },
    });
  });

  it('the name dialog refuses a name that gives no file or is longer than the model keeps, and says why', async () => {
    setCurDevice(DeviceMode.vantaPlus);
    const state = newEditor();
    await state.addStep(0);
    // The first two names contain no letter or digit, and the third has 13 bytes against this
    // model's limit of 12. Each refusal counts as no name, so rename() changes nothing and both
    // saves stop before a command is sent.
    typed = ['😀', '...', 'Thirteen char'];
    await state.rename();
    await state.save();
    await state.save();
    expect(events).toEqual([
      `refused ${s.name_needs_letter_or_digit}`,
      `refused ${s.name_needs_letter_or_digit}`,
      `refused ${s.name_too_long(12)}`,
    ]);
    expect(state.title).toBe(s.macro_definition);
    expect(recorder.codes).toEqual([]);
    expect(listed()).toEqual([]);
  });

  it('a new macro saved without a name asks for one, is added to the controller and the page is left', async () => {
    overview(['A', 3]);
    const state = newEditor();
    // The opening pauses count as no macro data, so a step with a key is needed before save() gets
    // as far as asking for a name.
    await state.addStep(0);
    typed = ['A'];
    await state.save();
    expect(events).toEqual([`error ${s.macro_name_exists}`]);
    expect(recorder.codes).toEqual([]);
    typed = ['Jump'];
    await state.save();
    expect(recorder.codes).toEqual([172, 15]);
    expect(listed()).toEqual(['A:3', 'Jump:1']);
    expect(events.slice(1)).toEqual(['close']);
    expect(frames()).toEqual(['-/200', '-/200']);
  });

  it('an existing macro saved without a rename moves to the end of the list', async () => {
    overview(['A', 3], ['B', 2]);
    const state = await existingEditor('A', 3);
    await state.addStep(0);
    await state.save();
    // An update sends 173 with the old name and then the same 172 and 15 as a newly added macro,
    // which fits its move behind B. The count grows from 3 to 4 through the added step.
    expect(recorder.commands.map((c) => c.code)).toEqual([173, 172, 15]);
    expect(recorder.commands[0]!.entries.get('n')).toBe('A');
    expect(listed()).toEqual(['B:2', 'A:4']);
    expect(editor().editingSteps).toBe(0);
  });

  it('an existing macro renamed through the title replaces the old name in its place', async () => {
    overview(['A', 3], ['B', 2]);
    const state = await existingEditor('A', 3);
    typed = ['A', 'C'];
    await state.rename();
    expect(events).toEqual([`error ${s.macro_name_exists}`]);
    await state.rename();
    expect(state.title).toBe('C');
    // The editor keeps the old name until save, because storeRenamed needs it to find the macro
    // being replaced; only the title shows C.
    expect(editor().name).toBe('A');
    await state.save();
    expect(recorder.commands.map((c) => `${c.code} ${String(c.entries.get('n') ?? '')}`)).toEqual([
      '173 A',
      '172 ',
      '15 ',
    ]);
    expect(listed()).toEqual(['C:3', 'B:2']);
    expect(events.at(-1)).toBe('close');
  });

  it('a rename whose macro has left the controller list sends nothing and keeps the page', async () => {
    overview(['A', 3]);
    const state = await existingEditor('A', 3);
    typed = ['C'];
    await state.rename();
    // Removes the macro between rename and save. The store step then throws, and save() must
    // return before leave(), or the user's edits would be lost with the page.
    manager().deleteMacroProfile(manager().macroProfiles[0]!);
    recorder.clear();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await state.save();
    expect(recorder.codes).toEqual([]);
    expect(events).toEqual([`error ${s.error}`]);
  });

  it('leaving while recording stops the recording and drops the edits', async () => {
    overview(['A', 3]);
    const state = await existingEditor('A', 3);
    state.toggleRecording();
    // A press without its release leaves the recording unfinished at the moment the page is left.
    editor().inputPack(press(2, 10));
    state.leave();
    // The second call must do nothing: a repeat would close another time. The two 174 codes are
    // the start and the single stop.
    state.leave();
    expect(recorder.codes).toEqual([174, 174]);
    expect(events).toEqual(['close']);
    expect(frames()).toEqual(['-/200', '-/200']);
    expect(editor().editingSteps).toBe(0);
    expect(listed()).toEqual(['A:3']);
  });
});
