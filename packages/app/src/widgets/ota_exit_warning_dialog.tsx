/*
 * Asks for confirmation before a running upgrade is abandoned. The show function puts the dialog
 * on the shared dialog stack and returns a promise; a button's answer goes through `onClose` to
 * `route.pop`, which closes the dialog with that value. The dialog keeps no state and stops
 * nothing itself, so acting on the answer is left to the caller.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { informationCircle, warning } from 'ionicons/icons';

import type { S } from '../generated/l10n';
import { dialogStack } from '../utils/dialog_route';
import './ota_exit_warning_dialog.css';

/** The warning before leaving a running update; answers true for "Force Exit", false for "Continue Upgrade". */
function OtaExitWarningDialog({ s, onClose }: { s: S; onClose: (forceExit: boolean) => void }) {
  return (
    <div className="alert-dialog ota-exit" data-testid="ota-exit-warning">
      <h2 className="alert-dialog__title ota-exit__title">
        <IonIcon icon={warning} aria-hidden="true" />
        {s.warning}
      </h2>
      <div className="ota-exit__content">
        <p>{s.ota_upgrade_in_progress}</p>
        <p className="ota-exit__strong">{s.force_exit_may_cause}</p>
        <p>{s.device_firmware_damage}</p>
        <p>{s.device_cannot_start}</p>
        <p>{s.need_special_tools}</p>
        <p className="ota-exit__advice">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          {s.suggest_wait_upgrade}
        </p>
      </div>
      <div className="ota-exit__buttons">
        <IonButton fill="clear" onClick={() => onClose(false)}>
          {s.continue_upgrade}
        </IonButton>
        <IonButton fill="clear" color="danger" onClick={() => onClose(true)}>
          {s.force_exit}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows the exit warning; none when it was closed without an answer. */
export function showOtaExitWarningDialog(s: S): Promise<boolean | undefined> {
  // Both false and undefined mean that the user did not choose to leave, so only an exact true may
  // end the upgrade.
  return dialogStack.show<boolean>((route) => (
    <OtaExitWarningDialog s={s} onClose={(forceExit) => route.pop(forceExit)} />
  ));
}
