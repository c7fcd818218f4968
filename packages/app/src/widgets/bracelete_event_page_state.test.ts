/*
 * Checks the event page of an add-on unit on two levels. The layout cases feed wear positions
 * straight into the functions that choose sections, animations and action type options. The change
 * cases call the state object and then look at two results: the record it published in the
 * container, and the commands the recorder collected, in sending order. Container, recorder and
 * state are shared variables rebuilt before each test, so no case sees the edits of another.
 */
import {
  ActionType,
  BraceleteAction,
  BraceleteConfig,
  BraceleteEventConfig,
  DeviceMode,
  KeyAction,
  MapperType,
  ProviderContainer,
  braceleteConfigProvider,
  dartText,
  editOnboardProfileProvider,
  setCurDevice,
} from 'gamepad_protocol';
import { RecordingProtocolManager } from 'gamepad_protocol/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import {
  BraceleteEventPageState,
  actionTypeOptions,
  animationOf,
  eventSections,
} from './bracelete_event_page_state';

const key = (code: number) =>
  new KeyAction({ mapperType: MapperType.gamepad, actionType: ActionType.none, keys: [code] });
/**
 * The values 70 and 7 match none of the position defaults expected below (such as 5 and 0, or 30
 * and 5), so an entry that was reset can be told from one left alone.
 */
const thresholds = (eventType: number, actionType: number, acc = 70, angle = 7) =>
  new BraceleteEventConfig({ eventType, acc, angle, actionType });

/** Unit 2 worn on top, yaw continuous, every direction pressing key 10 + its number. */
const unitFixture = () =>
  BraceleteConfig.createDefaultConfig(2).copyWith({
    partOfUse: 2,
    eventConfigs: [thresholds(0, 0), thresholds(1, 2), thresholds(2, 0)],
    actions: [0, 1, 2, 3, 4, 5].map(
      (event) => new BraceleteAction({ event, downAction: key(10 + event), upAction: key(20) }),
    ),
  });

let container: ProviderContainer;
let recorder: RecordingProtocolManager;
let state: BraceleteEventPageState;

const record = () => container.read(braceleteConfigProvider(1)).value.find((unit) => unit.vexilKeyNum === 2)!;
/**
 * Renders commands as text in sending order, so one comparison covers their number, order and
 * content.
 */
const sent = () => recorder.commands.map(({ code, entries }) => `${code} ${dartText(entries)}`);
/**
 * Gives a list the same text form that `sent` gives whole commands, so it can be spliced into an
 * expected command.
 */
const wireOf = (list: readonly { toMessagePack(): unknown }[]) =>
  dartText(list.map((e) => e.toMessagePack()));

beforeAll(() => S.load(new Locale('en', 'US')));
beforeEach(() => {
  setCurDevice(DeviceMode.tavoPlus);
  container = new ProviderContainer();
  recorder = new RecordingProtocolManager(container);
  const editor = container.read(editOnboardProfileProvider);
  editor.slot = 3;
  // Unit 1 stands beside the unit under test to show that publishing one record leaves its
  // neighbour alone. Slot 3, configuration 1 and unit 2 are all different numbers, so a mix-up
  // would show in the sent text.
  editor.setBraceleteConfig(1, [BraceleteConfig.createDefaultConfig(1), unitFixture()]);
  state = new BraceleteEventPageState(container, 1, 2);
});
// The current device is set outside the container, so a new container would not reset it.
afterEach(() => setCurDevice(DeviceMode.unknow));

describe('add-on event page layout', () => {
  it.each([
    [
      0,
      [
        [1, [2, 3]],
        [2, [5, 4]],
        [0, [0, 1]],
      ],
    ],
    [
      1,
      [
        [1, [2, 3]],
        [2, [5, 4]],
        [0, [1, 0]],
      ],
    ],
    [
      3,
      [
        [2, [5]],
        [0, [0, 1]],
      ],
    ],
    [
      4,
      [
        [2, [5]],
        [0, [0, 1]],
      ],
    ],
  ])('worn at %s the sections and rows are %o', (partOfUse, sections) => {
    // Order counts here: position 1 swaps the two yaw rows. Positions 3 and 4 have no roll
    // animation, so that section goes, and pitch keeps only direction 5.
    expect(eventSections(partOfUse).map((section) => [section.axis, section.directions])).toEqual(sections);
  });

  it.each([
    [1, 0, 'assets/bracelete_gif/forehead-left_yaw.gif'],
    [2, 4, 'assets/bracelete_gif/top-down_pitch.gif'],
    [3, 5, 'assets/bracelete_gif/knee-up_pitch.gif'],
    [4, 1, 'assets/bracelete_gif/foot-right_yaw.gif'],
    [3, 2, undefined],
    [0, 0, undefined],
  ])('worn at %s direction %s animates with %s', (partOfUse, direction, path) => {
    expect(animationOf(partOfUse, direction)).toBe(path);
  });

  // Where continuous is not allowed, single shows as selected even if the stored type is 0; the
  // tap value 2 then lets the user correct it. Once the type is 2 there is nothing to tap.
  it.each([
    [3, 0, 2, [['Single', true, undefined]]],
    [3, 0, 0, [['Single', true, 2]]],
    [
      3,
      1,
      2,
      [
        ['Single', true, 2],
        ['Continuous', false, 0],
      ],
    ],
    [
      4,
      2,
      0,
      [
        ['Single', false, 2],
        ['Continuous', true, 0],
      ],
    ],
    [4, 0, 2, [['Single', true, undefined]]],
    [
      2,
      0,
      2,
      [
        ['Single', true, 2],
        ['Continuous', false, 0],
      ],
    ],
  ])('worn at %s axis %s of type %s offers %o', (partOfUse, axis, actionType, options) => {
    // Labels are read through `S.current`, which relies on the locale loaded in `beforeAll`.
    const shown = actionTypeOptions(partOfUse, thresholds(axis, actionType));
    expect(shown.map((o) => [o.label(S.current), o.selected, o.tapValue])).toEqual(options);
  });
});

describe('add-on event page changes', () => {
  it('top to foot: yaw becomes single and loses its actions; the foot defaults and the cleared actions go out', () => {
    // Position 4 allows continuous on axis 2 only. Axis 0 therefore goes from 0 to 2 and loses
    // directions 0 and 1, axis 1 was single already and keeps keys 12 and 13, and axis 2 stays
    // continuous.
    state.onPartOfUseChange(4);
    const expectedThresholds = [thresholds(0, 2, 10, 1), thresholds(1, 2, 30, 5), thresholds(2, 0, 100, 20)];
    expect(record().partOfUse).toBe(4);
    expect(record().eventConfigs).toEqual(expectedThresholds);
    expect(record().actions!.map((a) => a.downAction)).toEqual([
      KeyAction.empty,
      KeyAction.empty,
      key(12),
      key(13),
      key(14),
      key(15),
    ]);
    // Clearing replaces the entire action, so the release key 20 goes as well as the press key.
    expect(record().actions![0]!.upAction).toEqual(KeyAction.empty);
    expect(sent()).toEqual([
      '222 {w: {b: 3, c: 1, d1: [{vkn: 2, pu: 4}]}}',
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, ec: ${wireOf(expectedThresholds)}}]}}`,
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, el: ${wireOf(record().actions!)}}]}}`,
    ]);
  });

  it('the wear position set already resets the thresholds to its defaults', () => {
    // Position 2 allows continuous everywhere, so no direction is cleared and the actions command
    // is left out: two commands instead of three.
    state.onPartOfUseChange(2);
    expect(record().eventConfigs).toEqual([
      thresholds(0, 0, 5, 0),
      thresholds(1, 2, 30, 5),
      thresholds(2, 0, 60, 20),
    ]);
    expect(record().actions).toEqual(unitFixture().actions);
    expect(recorder.codes).toEqual([222, 222]);
  });

  it('single tapped while single clears the axis and sends every threshold, then every action', () => {
    state.onActionTypeChange(1, 2);
    // Axis 1 covers directions 1 * 2 = 2 and 3; the other four must come through untouched.
    const actions = unitFixture().actions!.map((a) =>
      a.event === 2 || a.event === 3 ? BraceleteAction.createDefaultAction(a.event) : a,
    );
    expect(record().actions).toEqual(actions);
    expect(sent()).toEqual([
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, ec: ${wireOf(unitFixture().eventConfigs!)}}]}}`,
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, el: ${wireOf(actions)}}]}}`,
    ]);
  });

  it('refuses continuous where the wear position does not allow it', () => {
    state.onPartOfUseChange(3);
    // Drops the commands of the position change, so the empty list below speaks for the refused
    // call alone.
    recorder.clear();
    state.onActionTypeChange(2, 0);
    expect(recorder.commands).toEqual([]);
    // Roll is the one axis that may be continuous at position 3, which shows the refusal depends
    // on the axis and not just on the position.
    state.onActionTypeChange(1, 0);
    expect(record().eventConfigs![1]!.actionType).toBe(0);
  });

  it('a threshold sends only its own entry; a pick and a burst only their action', () => {
    state.onAccChange(2, 37);
    // The pick starts from the sheet's own key and swaps only the press key, so the release key 20
    // has to survive in the sent action.
    state.onMapPicked(4, state.sheetFor(4)!.copyWith({ downAction: key(1) }));
    state.onDropdownClick(0, 20);
    // Only the first value moves, from 70 to 37; the angle of 7 is carried over from the stored
    // entry.
    expect(record().eventConfigs![2]).toEqual(thresholds(2, 0, 37, 7));
    const burst = key(10).copyWith({ actionType: ActionType.turbo, turboSpeed: 20 });
    expect(sent()).toEqual([
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, ec: ${wireOf([thresholds(2, 0, 37, 7)])}}]}}`,
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, el: ${wireOf([new BraceleteAction({ event: 4, downAction: key(1), upAction: key(20) })])}}]}}`,
      `222 {w: {b: 3, c: 1, d1: [{vkn: 2, el: ${wireOf([new BraceleteAction({ event: 0, downAction: burst, upAction: key(20) })])}}]}}`,
    ]);
    expect(container.read(braceleteConfigProvider(1)).value[0]).toEqual(
      BraceleteConfig.createDefaultConfig(1),
    );
  });

  it('a burst on a macro whose action type is not macro changes nothing and throws nothing', () => {
    const offersTurbo = new KeyAction({
      mapperType: MapperType.macro,
      actionType: ActionType.none,
      name: 'm',
    });
    // The pick itself sends the single command counted below. The dropdown value must add neither
    // a command nor a change to the record.
    state.onMapPicked(0, state.sheetFor(0)!.copyWith({ downAction: offersTurbo }));
    state.onDropdownClick(0, 5);
    expect(record().actions![0]!.downAction).toEqual(offersTurbo);
    expect(recorder.codes).toEqual([222]);
  });

  it('a unit the configuration does not hold changes nothing', () => {
    // No record has unit number 7, so every method has to return before it publishes or sends.
    const other = new BraceleteEventPageState(container, 1, 7);
    other.onPartOfUseChange(1);
    other.onAccChange(0, 5);
    other.onActionTypeChange(0, 2);
    expect(other.sheetFor(0)).toBeUndefined();
    expect(recorder.commands).toEqual([]);
  });
});
