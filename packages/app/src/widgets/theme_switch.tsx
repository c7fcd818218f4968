import type { CSSProperties } from 'react';
import { IonToggle } from '@ionic/react';
import { cssColor } from '../utils/color';
import './theme_switch.css';

/** An iOS-style on/off switch at 80 % size that shows `value` only and reports the user's flip. */
export function ThemeSwitch({
  value,
  onChanged,
  activeColor,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  activeColor: number;
}) {
  return (
    <span className="theme-switch">
      <IonToggle
        mode="ios"
        checked={value}
        aria-label="switch"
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
