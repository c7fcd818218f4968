/*
 * Shows the connected model in a card that is 212 high on the Vanta Plus, to fit the battery line,
 * and 188 otherwise. The module-wide curDevice is read during the render, so changing it does not
 * by itself redraw the card.
 */
import { IonIcon } from '@ionic/react';
import { DeviceMode, curDevice, deviceProfileProvider } from 'gamepad_protocol';
import { batteryFull } from 'ionicons/icons';

import { deviceImage, deviceName } from '../../define/key_labels';
import { useS } from '../../generated/l10n_scope';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { RectField } from '../../widgets/theme_widget';

/** The connected model: its picture and name, and on the Vanta Plus its battery level. */
export function DeviceBar() {
  // The model's name follows the language in force.
  useS();
  // Read for every model, because hooks may not be called conditionally; the value is displayed on
  // the Vanta Plus alone.
  const battery = useHolder(useContainer().read(deviceProfileProvider), (info) => info.battery);
  const name = deviceName();
  return (
    <RectField
      height={curDevice === DeviceMode.vantaPlus ? 212 : 188}
      child={
        <div className="device-bar">
          <img className="device-bar__image" src={deviceImage()} alt={name} width={240} height={140} />
          <span className="device-bar__name">{name}</span>
          {curDevice === DeviceMode.vantaPlus && (
            <span className="device-bar__battery" data-testid="battery">
              <IonIcon icon={batteryFull} className="device-bar__battery-icon" aria-hidden="true" />
              {battery}%
            </span>
          )}
        </div>
      }
    />
  );
}
