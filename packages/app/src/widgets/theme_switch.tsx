import type { CSSProperties } from 'react';
import { IonToggle } from '@ionic/react';
import { cssColor } from '../utils/color';
import './theme_switch.css';

/** An iOS-style on/off switch at 80 % size that shows `value` only and reports the user's flip. */
export function ThemeSwitch({
  value,
  onChanged,
  activeColor,
  label,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: number;
  /** The accessible name: what the switch turns on, as the title beside it says. */
  label: string;
}) {
  return (
    <span className="theme-switch">
      <IonToggle
        mode="ios"
        checked={value}
        aria-label={label}
        style={{ '--track-background-checked': cssColor(activeColor) } as CSSProperties}
        onIonChange={(event) => {
          // The switch follows its caller: undo the toggle's own flip until the caller rebuilds it.
          event.target.checked = value;
          onChanged(!value);
        }}
      />
    </span>
  );
}
