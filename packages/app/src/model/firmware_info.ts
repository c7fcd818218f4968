import { WireReader } from 'gamepad_protocol';

import { ReleaseRecord, readBool, readReleaseFields, type ReleaseFields } from './release_record';

/** One firmware release as the update server describes it. */
export class FirmwareInfo extends ReleaseRecord {
  readonly useAvailable: boolean;
  /** The update channel the release belongs to. */
  readonly channel: string;
  /** The package size as the server states it. */
  readonly size: number;

  constructor(fields: ReleaseFields & { useAvailable: boolean; channel: string; size: number }) {
    super(fields);
    this.useAvailable = fields.useAvailable;
    this.channel = fields.channel;
    this.size = fields.size;
  }

  /** Fails with `WireFormatError` when a field has another kind than the server's form gives it. */
  static fromJson(json: unknown): FirmwareInfo {
    const r = new WireReader(json, 'FirmwareInfo');
    return new FirmwareInfo({ ...readReleaseFields(r), useAvailable: readBool(r, 'useAvailable') });
  }
}
