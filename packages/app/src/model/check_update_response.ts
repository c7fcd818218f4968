import { WireReader } from 'gamepad_protocol';

import { ReleaseRecord, readBool, readReleaseFields, type ReleaseFields } from './release_record';

/** The update server's answer to an update check; also the form in which a chosen release reaches the update pages. */
export class CheckUpdateResponse extends ReleaseRecord {
  readonly updateAvailable: boolean;
  /** The user may not decline the update. */
  readonly force: boolean;

  constructor(fields: ReleaseFields & { updateAvailable: boolean; force: boolean }) {
    super(fields);
    this.updateAvailable = fields.updateAvailable;
    this.force = fields.force;
  }

  /** Fails with `WireFormatError` when a field has another kind than the server's form gives it. */
  static fromJson(json: unknown): CheckUpdateResponse {
    const r = new WireReader(json, 'CheckUpdateResponse');
    return new CheckUpdateResponse({
      ...readReleaseFields(r),
      updateAvailable: readBool(r, 'updateAvailable'),
      force: readBool(r, 'force'),
    });
  }
}
