import { BraceleteAction, defaultBraceleteActions } from './bracelete_action';
import { BraceleteEventConfig } from './bracelete_event_config';
import { CoordinateValue, readCurvePoints } from './coordinate_value';
import {
  intField,
  listField,
  optional,
  recordClass,
  recordField,
  required,
  type RecordArgs,
  type WireValueMap,
  wireList,
  wireReaderOf,
} from './record';
import { jsonWithDefaults, readMapList } from './record_readers';
import { StickConfig } from './stick_config';

const braceleteFields = {
  vexilKeyNum: required(intField),
  coordinateSystem: required(intField),
  partOfUse: required(intField),
  workMode: required(intField),
  curvePoints: optional(listField(recordField(CoordinateValue))),
  sensitivity: optional(intField),
  curveType: required(intField),
  curveResponse: required(intField),
  vRatio: required(intField),
  actions: optional(listField(recordField(BraceleteAction))),
  eventConfigs: optional(listField(recordField(BraceleteEventConfig))),
};

const zero = (): number => 0;

/** The wire lists of actions and event configurations; an absent list goes as an empty one. */
export const braceleteEventLists = (
  actions: readonly BraceleteAction[] | undefined,
  eventConfigs: readonly BraceleteEventConfig[] | undefined,
): [string, unknown][] => [
  ['el', wireList(actions ?? [])],
  ['ec', wireList(eventConfigs ?? [])],
];

/** The configuration of one wearable add-on unit (1 to 4) within one configuration of a profile. */
export class BraceleteConfig extends recordClass('BraceleteConfig', braceleteFields) {
  static createDefaultConfig(vexilKeyNum: number): BraceleteConfig {
    return new BraceleteConfig({
      vexilKeyNum,
      coordinateSystem: 0,
      partOfUse: 0,
      workMode: 0,
      curvePoints: StickConfig.defaultCurvePoints,
      sensitivity: 65,
      curveType: 0,
      curveResponse: StickConfig.defaultCurveResponse,
      vRatio: 50,
      actions: defaultBraceleteActions(),
      eventConfigs: [0, 1, 2].map((axis) => BraceleteEventConfig.createDefaultEventConfig(axis)),
    });
  }

  /** Only `vkn`, `cs`, `pu`, `el` and `ec` are written; the curve fields and `wm` are read only. */
  toMessagePack(): WireValueMap {
    return new Map<string, unknown>([
      ['vkn', this.vexilKeyNum],
      ['cs', this.coordinateSystem],
      ['pu', this.partOfUse],
      ...braceleteEventLists(this.actions, this.eventConfigs),
    ]);
  }

  /** Missing numbers read 0, a missing `se`, `el` or `ec` stays absent, a missing curve is empty. */
  static fromMessagePack(value: unknown): BraceleteConfig {
    const r = wireReaderOf(value, 'BraceleteConfig');
    return new BraceleteConfig({
      vexilKeyNum: r.intOr('vkn'),
      coordinateSystem: r.intOr('cs'),
      partOfUse: r.intOr('pu'),
      workMode: r.intOr('wm'),
      curvePoints: readCurvePoints(r, 'cv'),
      sensitivity: r.optionalInt('se'),
      curveType: r.intOr('rt'),
      curveResponse: r.intOr('rc'),
      vRatio: r.intOr('hvr'),
      actions: readMapList(r, 'el', BraceleteAction.fromMessagePack),
      eventConfigs: readMapList(r, 'ec', BraceleteEventConfig.fromMessagePack),
    });
  }

  /** `curveType`, `curveResponse` and `vRatio` read 0 when missing. */
  static override fromJson<C extends abstract new (args: RecordArgs<typeof braceleteFields>) => unknown>(
    this: C,
    json: unknown,
  ): InstanceType<C> {
    const filled = jsonWithDefaults(json, 'BraceleteConfig', {
      curveType: zero,
      curveResponse: zero,
      vRatio: zero,
    });
    return super.fromJson(filled) as InstanceType<C>;
  }
}
