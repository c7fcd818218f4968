import { dartEnum, provider, StateCell, type DartEnumValue } from 'gamepad_protocol';

import type { CheckUpdateResponse } from './check_update_response';

/** The state of the update pages. */
export const OtaStatus = dartEnum('OtaStatus', ['ready', 'inProgress', 'success', 'failed', 'inPage']);
export type OtaStatus = DartEnumValue<'OtaStatus', (typeof OtaStatus.values)[number]['name']>;

/** The status of the update pages; none until an update page opens. */
export const otaStatusProvider = provider(() => new StateCell<OtaStatus | null>(null), {
  name: 'otaStatusProvider',
});

/**
 * Whether an update page may be left: at once while no update runs, else as the exit warning answers. "Force
 * Exit" leaves the update failed: nobody follows it any more.
 */
export async function mayLeaveUpdate(
  status: StateCell<OtaStatus | null>,
  showExitWarningDialog: () => Promise<boolean | undefined>,
): Promise<boolean> {
  if (status.state !== OtaStatus.inProgress) return true;
  if ((await showExitWarningDialog()) !== true) return false;
  status.set(OtaStatus.failed);
  return true;
}

/** The controller update found by the last device update check, or none. */
export const deviceOtaInfoProvider = provider(() => new StateCell<CheckUpdateResponse | null>(null), {
  name: 'deviceOtaInfoProvider',
});
