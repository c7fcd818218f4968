import { useEffect, type ReactNode } from 'react';

import { isBlockedKey, isSliderArrow, isTextEntry } from './input_blocker_keys';

const keyEvents = ['keydown', 'keypress', 'keyup'] as const;

/**
 * Keeps the arrow, Select, Enter and game-controller keys of an attached keyboard or controller from moving
 * the focus or pressing a control anywhere below it; other keys (Tab, Escape, letters) act as usual. Text fields
 * keep their own keys and a focused slider its arrow keys.
 */
export function InputBlocker({ children }: { children: ReactNode }) {
  useEffect(() => {
    const block = (event: KeyboardEvent) => {
      const target = event.composedPath()[0] ?? null;
      if (!isBlockedKey(event) || isTextEntry(target) || isSliderArrow(event, target)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Capture on the window: before any control below sees the key.
    for (const type of keyEvents) window.addEventListener(type, block, true);
    return () => {
      for (const type of keyEvents) window.removeEventListener(type, block, true);
    };
  }, []);
  return children;
}
