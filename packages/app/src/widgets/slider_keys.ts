import type { KeyboardEvent } from 'react';

import { arrowDirection } from '../input_blocker_keys';

/** The focus and key handling a slider's thumb or strip takes. */
export interface SliderKeyProps {
  readonly tabIndex: number;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
}

/**
 * Lets a slider take the focus and step with the arrow keys: left and down step back, right and up forward,
 * one step per key press. While a touch holds the slider the keys are left alone.
 */
export function sliderKeys(isHeld: () => boolean, step: (direction: -1 | 1) => void): SliderKeyProps {
  return {
    tabIndex: 0,
    onKeyDown: (event) => {
      const direction = arrowDirection(event.key);
      if (direction === 0 || isHeld()) return;
      event.preventDefault();
      step(direction);
    },
  };
}
