/*
 * Draws a row for each unit in the list of `braceleteDeviceProvider` and opens a unit's event page
 * when its row is tapped. Title, status text and swatch come from the row's own unit, but the
 * pairing button follows the first unit with the same number, so rows sharing a number share a
 * button. Presses go through one `BraceletePairing` built from the page's container.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { braceleteDeviceProvider, type BraceleteDeviceState, type Config } from 'gamepad_protocol';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';

import { useS } from '../../generated/l10n_scope';
import { cssColor } from '../../utils/color';
import { useNavigation } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { PairingActionButton } from '../../widgets/bracelete_event_page';
import { BraceletePairing, pairingButton, statusText } from '../../widgets/bracelete_event_page_state';
import { SubConfigPage } from '../../widgets/sub_config_page';
import { buttonStateOf, swatchColor, unitTitle } from './sub_bracelete_state';
import './sub_bracelete.css';
import { BraceleteEventPage } from '../lazy_pages';

/** The add-on tab of one configuration: a row per unit the controller reports, with its pairing button. */
export function SubBraceletePage({ config, color }: { config: Config; color: number }) {
  const s = useS();
  const container = useContainer();
  const navigation = useNavigation();
  // The initialiser function runs on the first render alone, so later renders keep using the same
  // pairing object.
  const [pairing] = useState(() => new BraceletePairing(container));
  const units = useHolder(container.read(braceleteDeviceProvider));

  const braceleteDeviceItem = (unit: BraceleteDeviceState, index: number) => {
    const title = unitTitle(s, unit.vexilKeyNum);
    // Undefined for a status that offers no action, such as 4; the row is then drawn without a
    // button.
    const button = pairingButton(buttonStateOf(units, unit).status);
    const open = () =>
      void navigation.push(
        <BraceleteEventPage title={title} config={config} color={color} vexilKeyNum={unit.vexilKeyNum} />,
      );
    // Keyed by position because unit numbers can repeat in the list. The inner text button has no
    // handler of its own: its click bubbles up to the row's `onClick`.
    return (
      <div
        key={index}
        className="bracelete-unit ion-activatable"
        data-testid={`bracelete-unit-${unit.vexilKeyNum}`}
        onClick={open}
      >
        <span className="bracelete-unit__swatch" style={{ background: cssColor(swatchColor(unit)) }} />
        {/* The row opens the unit's page; its texts are the button, beside the pairing button. */}
        <button type="button" className="bracelete-unit__texts">
          <span className="bracelete-unit__title">{title}</span>
          <span className="bracelete-unit__status">{statusText(s, unit)}</span>
        </button>
        {button && (
          <PairingActionButton button={button} onTap={() => pairing.press(button, unit.vexilKeyNum)} />
        )}
        <IonIcon className="bracelete-unit__arrow" icon={chevronForward} aria-hidden="true" />
        <IonRippleEffect />
      </div>
    );
  };

  return <SubConfigPage>{units.map(braceleteDeviceItem)}</SubConfigPage>;
}
