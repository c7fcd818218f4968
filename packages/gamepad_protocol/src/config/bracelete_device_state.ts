import { WireFormatError, groupsOf, isInt, type WireReader } from '../core/wire_reader';
import { intField, listField, recordClass, required, wireReaderOf } from './record';

const statusTextKeys: ReadonlyMap<number, string> = new Map([
  [1, 'bracelete_pairing_in_progress'],
  [2, 'bracelete_reconnecting'],
  [3, 'bracelete_device_connected'],
]);

/** The pairing state and colours of one add-on unit as the controller reports it (no wire writer). */
export class BraceleteDeviceState extends recordClass('BraceleteDeviceState', {
  vexilKeyNum: required(intField),
  rgb: required(listField(intField)),
  status: required(intField),
}) {
  /** The message key of `status`; unknown values count as not connected. */
  get statusTextKey(): string {
    return statusTextKeys.get(this.status) ?? 'bracelete_device_not_connected';
  }

  /** One opaque 0xAARRGGBB colour per r, g, b triple; none unless `rgb` holds whole triples. */
  get colors(): number[] {
    if (this.rgb.length === 0 || this.rgb.length % 3 !== 0) return [];
    return groupsOf(this.rgb, 3).map((triple) => {
      const [r, g, b] = triple.map((component) => component & 0xff);
      return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
    });
  }

  /**
   * `c` missing gives no colours. A list holding anything but integers is logged and read as no colours, so that
   * `colors` only ever sees integers; a `c` that is no list fails the read.
   */
  static fromMessagePack(value: unknown): BraceleteDeviceState {
    const r = wireReaderOf(value, 'BraceleteDeviceState');
    return new BraceleteDeviceState({ vexilKeyNum: r.intOr('vkn'), rgb: readRgb(r), status: r.intOr('s') });
  }
}

function readRgb(r: WireReader): readonly number[] {
  const list = r.optionalList('c') ?? [];
  if (list.every(isInt)) return list;
  console.log(String(new WireFormatError('c', 'a list of integers', list, r.context)));
  return [];
}
