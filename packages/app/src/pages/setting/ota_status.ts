import { dartEnum, provider, type DartEnumValue } from 'gamepad_protocol';

import { StateCell } from '../../model/ble_manager';
import type { CheckUpdateResponse } from '../../utils/check_update_response';

/** The state of the update pages. */
export const OtaStatus = dartEnum('OtaStatus', ['ready', 'inProgress', 'success', 'failed', 'inPage']);
export type OtaStatus = DartEnumValue<'OtaStatus', (typeof OtaStatus.values)[number]['name']>;

/** The status of the update pages; none until an update page opens. */
export const otaStatusProvider = provider(() => new StateCell<OtaStatus | null>(null), {
  name: 'otaStatusProvider',
});

/** The controller update found by the last device update check, or none. */
export const deviceOtaInfoProvider = provider(() => new StateCell<CheckUpdateResponse | null>(null), {
  name: 'deviceOtaInfoProvider',
});
