/*
 * Draws a keyboard key through the shared picker cap, choosing the cap's width from the length of
 * its name.
 */
import { keyBoardKeyName } from '../define/key_labels';
import { PickerCap, type CapButtonProps } from './key_button';

/** A keyboard key's cap with its name in bold. */
export function KeyboardButton({ code, isSelected, onTap, color }: CapButtonProps) {
  const name = keyBoardKeyName(code);
  // Two characters keep the default cap; three or more get the wide one.
  return (
    <PickerCap
      code={code}
      isSelected={isSelected}
      color={color}
      onTap={onTap}
      variant={name.length > 2 ? 'wide' : undefined}
      label={<span className="key-label">{name}</span>}
    />
  );
}
