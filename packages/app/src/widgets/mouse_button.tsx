import { mouseKeyName } from '../define/key_labels';
import { PickerCap } from './key_button';

/** A mouse button's wide cap with its name. */
export function MouseButton({
  code,
  isSelected,
  onTap,
  color,
}: {
  code: number;
  isSelected: boolean;
  onTap: (code: number) => void;
  color: number;
}) {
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
