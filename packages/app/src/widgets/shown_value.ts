import { useState } from 'react';

/** What a slider shows, and the value its page last built it with. @internal Part of a public signature. */
export interface ShownValue {
  readonly value: number;
  readonly shown: number;
}

/**
 * The shown value after the page built the slider with `value`: a new value replaces what the slider shows;
 * the same value as before leaves the shown value where the last local change put it.
 * @internal Exported for its unit test.
 */
export function followValue(state: ShownValue, value: number): ShownValue {
  return Object.is(value, state.value) ? state : { value, shown: value };
}

/** The value a slider shows while the user moves it, following `value` whenever the page changes it. */
export function useShownValue(value: number): [shown: number, show: (shown: number) => void] {
  const [state, setState] = useState<ShownValue>(() => ({ value, shown: value }));
  const current = followValue(state, value);
  if (current !== state) setState(current);
  return [current.shown, (shown) => setState((previous) => ({ ...previous, shown }))];
}
