import type { S } from '../generated/l10n';
import type { BluetoothAdapterState } from '../model/ble_client';
import { PopScope, useDialogRoute } from './dialog_host';
import { ThemeButton } from './theme_widget';
import '../utils/dialog.css';

/**
 * Tells the user that Bluetooth permissions are missing. Shown as a dialog (`dialogStack.show`); only its two
 * buttons close it, the back action does not.
 */
export function PermissionDialog({
  pageContext,
  title,
  subtitle,
  text,
}: {
  pageContext: S;
  title: string;
  subtitle: string;
  text: string;
  /** The adapter state the caller read; the caller shows this dialog while the adapter is on. */
  adapterState: BluetoothAdapterState;
}) {
  const route = useDialogRoute();
  const close = () => route.pop();
  return (
    <PopScope canPop={false}>
      <div className="permission-dialog">
        <h2 className="permission-dialog__title">{title}</h2>
        <div className="permission-dialog__body">
          <p>{subtitle}</p>
          <div style={{ height: 8 }} />
          <p>{text}</p>
        </div>
        <div className="permission-dialog__buttons">
          <ThemeButton width={60} height={30} text={pageContext.setting} onSubmit={close} />
          <ThemeButton width={60} height={30} text={pageContext.complete} onSubmit={close} />
        </div>
      </div>
    </PopScope>
  );
}
