/*
 * Checks `SubTriggersPageState` against a real provider container whose commands are caught by a
 * recorder. Each test starts from the same seeded pair of triggers, acts through the page object,
 * then compares the stored values, the recorded commands or both.
 */
import {
  ProviderContainer,
  RangeValue,
  TriggerConfig,
  dartText,
  editOnboardProfileProvider,
  leftTriggerConfigProvider,
  rightTriggerConfigProvider,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { beforeEach, describe, expect, it } from 'vitest';

import { SubTriggersPageState, triggerSection } from './sub_triggers_state';

const trigger = (isLeft: boolean, triggerMode: number, min: number, max: number) =>
  new TriggerConfig({ isLeft, triggerMode, triggerDeadzone: new RangeValue({ min, max }) });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: SubTriggersPageState;

const left = () => container.read(leftTriggerConfigProvider(1)).value;
const right = () => container.read(rightTriggerConfigProvider(1)).value;
/**
 * One string per command, code first, so the order and the full payload are compared together.
 */
const sent = () => recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`);

beforeEach(() => {
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  editor.slot = 3;
  // Seeded without sending, so `sent()[0]` is the first command a test causes. Slot 3 and
  // configuration 1 come out as `b: 3` and `c: 1`.
  editor.setTriggerConfig(3, 1, trigger(true, 1, 10, 90), trigger(false, 2, 20, 80), { saveToDevice: false });
  state = new SubTriggersPageState(container, 1);
});

describe('trigger page', () => {
  it.each([
    [1, 'hair'],
    [0, 'none'],
    [2, 'linear'],
    [7, 'linear'],
  ])('mode %s shows the %s section', (mode, section) => {
    expect(triggerSection(mode)).toBe(section);
  });

  it('sends a mode change with the dead zone kept and the other side as the holder has it', () => {
    state.selectMode(false, right(), 1);
    state.selectMode(false, right(), 2);
    // The second tap restores mode 2, so the stored trigger equals the seeded one although two
    // commands went out.
    expect(right()).toEqual(trigger(false, 2, 20, 80));
    expect(sent()).toEqual([
      '91 {w: {b: 3, c: 1, d1: {mol: 1, dzl: [10, 90], mor: 1, dzr: [20, 80]}}}',
      '91 {w: {b: 3, c: 1, d1: {mol: 1, dzl: [10, 90], mor: 2, dzr: [20, 80]}}}',
    ]);
  });

  it('takes the other side from the holder, not from what the page last drew', () => {
    // Read before the left side changes. The second command must still carry `mol: 2`, which shows
    // that the left side comes from the holder at the time of the call.
    const drawnRight = right();
    state.selectMode(true, left(), 2);
    state.selectMode(false, drawnRight, 1);
    expect(sent()[1]).toBe('91 {w: {b: 3, c: 1, d1: {mol: 2, dzl: [10, 90], mor: 1, dzr: [20, 80]}}}');
  });

  it('stores a released dead zone cut to whole numbers', () => {
    state.endDeadzone(true, left(), [0, 37.9]);
    state.endDeadzone(true, left(), [4.2, 100]);
    // 4.2 is cut to 4, and the mode stays 1.
    expect(left()).toEqual(trigger(true, 1, 4, 100));
    expect(sent()[0]).toContain('dzl: [0, 37]');
  });

  it('resets both sides to linear 5..95 in one command', () => {
    // Both sides go into a single `setTriggerConfig` call, hence one command.
    state.onPressed();
    expect([left(), right()]).toEqual([trigger(true, 2, 5, 95), trigger(false, 2, 5, 95)]);
    expect(sent()).toEqual(['91 {w: {b: 3, c: 1, d1: {mol: 2, dzl: [5, 95], mor: 2, dzr: [5, 95]}}}']);
  });
});
