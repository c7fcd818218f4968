import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { OverviewOnboardProfile } from 'gamepad_protocol';
import { chevronForward, createOutline } from 'ionicons/icons';

import { useS } from '../../generated/l10n_scope';
import { slotName } from './joystick_root_state';

/** One onboard profile slot: its name with an edit button, the active marker and a forward arrow. */
export function DeviceConfig({
  onTap,
  onEdit,
  profile,
}: {
  onTap: () => void;
  onEdit: () => void;
  profile: OverviewOnboardProfile;
}) {
  const s = useS();
  return (
    // The whole tile opens the slot; for assistive technology and the keyboard the name is its button, beside
    // the edit button rather than around it.
    <div className="device-config ion-activatable" onClick={onTap}>
      <div className="device-config__text">
        <div className="device-config__name-row">
          <button type="button" className="device-config__name">
            {slotName(s, profile)}
          </button>
          <button
            type="button"
            className="device-config__edit"
            aria-label={s.modify_name}
            onClick={(event) => {
              event.stopPropagation();
              onEdit();
            }}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
          </button>
        </div>
        {profile.isActive && <span className="device-config__active">{s.current_configuration}</span>}
      </div>
      <IonIcon icon={chevronForward} className="device-config__arrow" aria-hidden="true" />
      <IonRippleEffect />
    </div>
  );
}
