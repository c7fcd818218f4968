import { useEffect, type ReactNode } from 'react';

import { isBlockedKey, isTextEntry } from './input_blocker_keys';

const keyEvents = ['keydown', 'keypress', 'keyup'] as const;

/**
 * Keeps the arrow, Select, Enter and game-controller keys of an attached keyboard or controller from moving
 * the focus or pressing a control anywhere below it; other keys (Tab, Escape, letters) act as usual.
 */
export function InputBlocker({ children }: { children: ReactNode }) {
  useEffect(() => {
    const block = (event: KeyboardEvent) => {
      if (!isBlockedKey(event) || isTextEntry(event.composedPath()[0] ?? null)) return;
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
