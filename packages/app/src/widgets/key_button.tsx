import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

import { getKeyIcon } from '../define/key_icons';
import { bodyText, cssColor } from '../utils/color';
import './key_button.css';

/** The label colours of a cap: white on its fill when selected, dark grey on light grey otherwise. */
const capLabelSelected = 0xffffffff;

/** The round cap every picker draws; `variant` widens it for texts. */
export function PickerCap({
  code,
  isSelected,
  color,
  onTap,
  variant,
  label,
}: {
  code: number;
  isSelected: boolean;
  color: number;
  onTap: (code: number) => void;
  variant?: 'wide' | 'mouse';
  label: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`key-cap ion-activatable${variant ? ` key-cap--${variant}` : ''}`}
      aria-pressed={isSelected}
      data-code={code}
      style={{
        background: isSelected ? cssColor(color) : undefined,
        color: cssColor(isSelected ? capLabelSelected : bodyText),
      }}
      onClick={() => onTap(code)}
    >
      {label}
      <IonRippleEffect />
    </button>
  );
}

/** What a picker's cap button is given. */
export interface CapButtonProps {
  code: number;
  isSelected: boolean;
  onTap: (code: number) => void;
  color: number;
}

/** A controller key's cap with the model's icon or label for it. */
export function KeyButton({ code, isSelected, onTap, color }: CapButtonProps) {
  return (
    <PickerCap
      code={code}
      isSelected={isSelected}
      color={color}
      onTap={onTap}
      label={getKeyIcon(code, { textColor: isSelected ? capLabelSelected : bodyText })}
    />
  );
}
