import type { ReactNode } from 'react';

import { captionGrey, cssColor } from '../utils/color';
import {
  keyContentItems,
  keyVisual,
  keyboardVisual,
  mouseVisual,
  type KeyContentItem,
  type KeyVisual,
} from './key_labels';
import './key_icons.css';

/** The grey of key labels when the caller gives no colour. */

function Visual({ visual, color }: { visual: KeyVisual; color: number }) {
  if (visual.kind === 'icon') {
    // The picture serves as a mask: the colour shows wherever the picture is opaque.
    const mask = `url("${visual.asset}")`;
    return (
      <span
        className="key-icon"
        role="img"
        aria-label={visual.name}
        style={{ backgroundColor: cssColor(color), maskImage: mask, WebkitMaskImage: mask }}
      />
    );
  }
  return (
    <span className="key-label" style={{ color: cssColor(color) }}>
      {visual.text}
    </span>
  );
}

function render(items: readonly KeyContentItem[], color: number): ReactNode[] {
  return items.map((item, i) =>
    item.kind === 'separator' ? (
      <span key={i} className="key-label key-label--plus" style={{ color: cssColor(color) }}>
        +
      </span>
    ) : (
      <Visual key={i} visual={item} color={color} />
    ),
  );
}

/** The icon or bold label of one controller key code of the model in `curDevice`. */
export function getKeyIcon(
  code: number,
  { textColor = captionGrey }: { textColor?: number } = {},
): ReactNode {
  return <Visual visual={keyVisual(code)} color={textColor} />;
}

/** The labels of controller key codes for one row, "+" between them; none when every code is 0. */
export function buildKeyContent(
  keys: readonly number[],
  { textColor = captionGrey }: { textColor?: number } = {},
): ReactNode[] {
  return render(keyContentItems(keys, keyVisual), textColor);
}

/** The labels of keyboard key codes for one row, "+" between them. */
export function buildKeyboardContent(keys: readonly number[], color: number): ReactNode[] {
  return render(keyContentItems(keys, keyboardVisual), color);
}

/** The labels of mouse button codes for one row, "+" between them. */
export function buildMouseContent(keys: readonly number[], color: number): ReactNode[] {
  return render(keyContentItems(keys, mouseVisual), color);
}
