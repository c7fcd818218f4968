/*
 * Draws a mouse key code as a picker cap of the mouse variant, handing selection, colour and tap
 * through untouched and looking up only the label.
 */
import { mouseKeyName } from '../define/key_labels';
import { PickerCap, type CapButtonProps } from './key_button';

/** A mouse button's wide cap with its name. */
export function MouseButton({ code, isSelected, onTap, color }: CapButtonProps) {
  return (
    <PickerCap
      code={code}
      isSelected={isSelected}
      color={color}
      onTap={onTap}
      variant="mouse"
      label={<span className="key-label">{mouseKeyName(code)}</span>}
    />
  );
}
