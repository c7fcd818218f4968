/*
 * Holds the motion-sensor settings as one record and converts them to and from the wire map and
 * the field-named form. One field table drives the record class, its argument type and the JSON
 * defaults, so a new field starts there and then needs its key in the wire writer and reader. The
 * default getter and the writer ask for the current model's traits when they run, so the model
 * must be set before either is used. Each reading path fills gaps by its own rules, and neither
 * falls back to the default numbers.
 */
import { isSupportKeyAndOr, isSupportMotionMappingKey } from '../define';
import { BraceleteAction, defaultBraceleteActions } from './bracelete_action';
import { braceleteEventLists } from './bracelete_config';
import { BraceleteEventConfig } from './bracelete_event_config';
import { CoordinateValue, curvePointsToMessagePack, readCurvePoints } from './coordinate_value';
import {
  intField,
  listField,
  optional,
  recordClass,
  recordField,
  required,
  type RecordArgs,
  type WireValueMap,
  wireReaderOf,
} from './record';
import { jsonWithDefaults, readMapList } from './record_readers';
import { StickConfig } from './stick_config';

/**
 * Kept outside the class because the JSON defaults and the type of `fromJson` are derived from it
 * too. `actions` and `eventConfigs` are the two fields that may be undefined.
 */
const motionFields = {
  simuliteJoystick: required(intField),
  triggerMode: required(intField),
  triggerKeys: required(listField(intField)),
  keyAndOr: required(intField),
  curvePoints: required(listField(recordField(CoordinateValue))),
  sensitivity: required(intField),
  vRatio: required(intField),
  horizontalDirection: required(intField),
  horizontalSwingReversal: required(intField),
  horizontalRollReversal: required(intField),
  verticalReversal: required(intField),
  sensorType: required(intField),
  curveType: required(intField),
  curveResponse: required(intField),
  actions: optional(listField(recordField(BraceleteAction))),
  eventConfigs: optional(listField(recordField(BraceleteEventConfig))),
};

/** Motion events always act once per tilt. */
const singleActionType = 2;

/**
 * A function rather than a constant, so each configuration gets its own list. Axes 0, 1 and 2
 * become the event types.
 */
const defaultEventConfigs = (): BraceleteEventConfig[] =>
  [0, 1, 2].map((axis) =>
    BraceleteEventConfig.createDefaultEventConfig(axis, { actionType: singleActionType }),
  );

/** The integer fields of the field-named form, which read 0 when missing. */
const jsonIntFields = Object.entries(motionFields)
  .filter(([, spec]) => spec.kind === intField)
  .map(([name]) => name);

/**
 * Values are functions so that each read gets fresh lists. `actions` and `eventConfigs` have no
 * entry, which is why they stay undefined when missing.
 */
const jsonDefaults: Readonly<Record<string, () => unknown>> = {
  ...Object.fromEntries(jsonIntFields.map((name) => [name, () => 0])),
  // Differs from the wire reader, where missing trigger keys give an empty list.
  triggerKeys: () => [0],
  curvePoints: () => [],
};

/** The motion-sensor settings of one configuration; the on/off fields are integers 0 and 1. */
export class MotionConfig extends recordClass('MotionConfig', motionFields) {
  /** Five points on the diagonal, a new list on every read. */
  static get defaultCurvePoints(): CoordinateValue[] {
    return [0, 25, 50, 75, 100].map((v) => new CoordinateValue({ x: v, y: v }));
  }

  /**
   * Built anew on each read, with the curve response and the action lists taken from other
   * defaults at that moment. These numbers describe a new configuration; they do not fill gaps in
   * one being read, so a missing `se` reads 0 and not 65.
   */
  static get defaultMotionConfig(): MotionConfig {
    return new MotionConfig({
      simuliteJoystick: 0,
      triggerMode: 0,
      triggerKeys: [],
      keyAndOr: 0,
      curvePoints: MotionConfig.defaultCurvePoints,
      sensitivity: 65,
      vRatio: 50,
      horizontalDirection: 0,
      horizontalSwingReversal: 0,
      horizontalRollReversal: 0,
      verticalReversal: 0,
      sensorType: 0,
      curveType: 0,
      curveResponse: StickConfig.defaultCurveResponse,
      actions: defaultBraceleteActions(),
      eventConfigs: defaultEventConfigs(),
    });
  }

  /** `verticalReversal` goes twice (`vf`, `vr`); `kao`, `el` and `ec` only where the model supports them. */
  toMessagePack(): WireValueMap {
    // A Map keeps insertion order, so this list is the key order on the wire, with the optional
    // keys following `rc`. `tk` is copied so that a change to the written map cannot reach this
    // record. The curve becomes one flat list of x and y in turn, as in 0, 0, 25, 25.
    const map: WireValueMap = new Map<string, unknown>([
      ['sj', this.simuliteJoystick],
      ['tm', this.triggerMode],
      ['tk', [...this.triggerKeys]],
      ['cv', curvePointsToMessagePack(this.curvePoints)],
      ['se', this.sensitivity],
      ['hvr', this.vRatio],
      ['had', this.horizontalDirection],
      ['hsr', this.horizontalSwingReversal],
      ['hrr', this.horizontalRollReversal],
      ['vf', this.verticalReversal],
      ['vr', this.verticalReversal],
      ['st', this.sensorType],
      ['rt', this.curveType],
      ['rc', this.curveResponse],
    ]);
    // Support is asked for here and not when the record is built, so one record can give different
    // maps after a change of model. `keyAndOr` is written even when it is 0.
    if (isSupportKeyAndOr()) map.set('kao', this.keyAndOr);
    if (isSupportMotionMappingKey()) {
      // Absent lists are written as empty ones. Read back, an empty `el` stays empty while an
      // empty `ec` turns into the defaults.
      for (const [key, list] of braceleteEventLists(this.actions, this.eventConfigs)) map.set(key, list);
    }
    return map;
  }

  /**
   * Missing numbers read 0 (not the defaults), zero trigger keys are dropped, event configurations act once,
   * and missing actions or event configurations take the defaults.
   */
  static fromMessagePack(value: unknown): MotionConfig {
    const r = wireReaderOf(value, 'MotionConfig');
    // The action type is overwritten after the element is read, so an `a` of 0 on the wire still
    // gives 2. The result is undefined when `ec` is missing.
    const eventConfigs = readMapList(r, 'ec', (element) =>
      BraceleteEventConfig.fromMessagePack(element).copyWith({ actionType: singleActionType }),
    );
    // The last two fields fall back on different conditions: `??` replaces a missing `el` and
    // keeps an empty one, whereas the length test replaces an empty `ec` as well. In the same way
    // `vf` decides the vertical reversal whenever present, even as 0, and `vr` counts only without
    // it.
    return new MotionConfig({
      simuliteJoystick: r.intOr('sj'),
      triggerMode: r.intOr('tm'),
      triggerKeys: (r.intList('tk') ?? []).filter((key) => key !== 0),
      keyAndOr: r.intOr('kao'),
      curvePoints: readCurvePoints(r, 'cv'),
      sensitivity: r.intOr('se'),
      vRatio: r.intOr('hvr'),
      horizontalDirection: r.intOr('had'),
      horizontalSwingReversal: r.intOr('hsr'),
      horizontalRollReversal: r.intOr('hrr'),
      verticalReversal: r.optionalInt('vf') ?? r.intOr('vr'),
      sensorType: r.intOr('st'),
      curveType: r.intOr('rt'),
      curveResponse: r.intOr('rc'),
      actions: readMapList(r, 'el', BraceleteAction.fromMessagePack) ?? defaultBraceleteActions(),
      eventConfigs: eventConfigs?.length ? eventConfigs : defaultEventConfigs(),
    });
  }

  /** Missing numbers read 0, missing trigger keys [0], a missing curve none; the lists stay as given. */
  static override fromJson<C extends abstract new (args: RecordArgs<typeof motionFields>) => unknown>(
    this: C,
    json: unknown,
  ): InstanceType<C> {
    // Gaps are filled before the inherited reader runs, because it fails on a missing required
    // field. Calling through `super` keeps `this`, so a subclass gets an instance of its own type.
    return super.fromJson(jsonWithDefaults(json, 'MotionConfig', jsonDefaults)) as InstanceType<C>;
  }
}
