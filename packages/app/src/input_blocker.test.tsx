// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { InputBlocker } from './input_blocker';

// Unmounting also removes the listeners on the window, which would otherwise act on the next
// test's keys.
afterEach(cleanup);

function press(target: Element, key: string, code: string, type = 'keydown'): KeyboardEvent {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false. Dispatching is synchronous, so the returned event already carries the outcome.
  const event = new KeyboardEvent(type, { key, code, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('InputBlocker', () => {
  it.each(['keydown', 'keyup', 'keypress'])(
    'stops the blocked keys on %s before any control sees them',
    (type) => {
      render(
        <InputBlocker>
          <button type="button">Pair</button>
        </InputBlocker>,
      );
      const seen: string[] = [];
      const button = screen.getByRole('button');
      // Sits on the target itself, which the event reaches after the window's capture listeners. A
      // stopped key is therefore missing from `seen`, and only Tab arrives.
      button.addEventListener(type, (event) => seen.push((event as KeyboardEvent).key));
      expect(press(button, 'Enter', 'NumpadEnter', type).defaultPrevented).toBe(true);
      expect(press(button, 'ArrowDown', 'ArrowDown', type).defaultPrevented).toBe(true);
      expect(press(button, 'Tab', 'Tab', type).defaultPrevented).toBe(false);
      expect(seen).toEqual(['Tab']);
    },
  );

  it('leaves text fields their own arrow and Enter keys, sliders their arrows, and stops blocking when it goes', () => {
    const { unmount } = render(
      <InputBlocker>
        <input aria-label="name" />
        <div role="slider" aria-valuenow={1} tabIndex={0} />
        <button type="button">Pair</button>
      </InputBlocker>,
    );
    expect(press(screen.getByLabelText('name'), 'ArrowLeft', 'ArrowLeft').defaultPrevented).toBe(false);
    expect(press(screen.getByLabelText('name'), 'Enter', 'Enter').defaultPrevented).toBe(false);
    const slider = screen.getByRole('slider');
    expect(press(slider, 'ArrowRight', 'ArrowRight').defaultPrevented).toBe(false);
    // The slider's exception covers its arrows only; Enter stays blocked there.
    expect(press(slider, 'Enter', 'Enter').defaultPrevented).toBe(true);
    const button = screen.getByRole('button');
    unmount();
    // Unmounting detached the button. Back in the document, its events pass through the window
    // again, where a listener left behind would still block Enter.
    document.body.append(button);
    expect(press(button, 'Enter', 'Enter').defaultPrevented).toBe(false);
    button.remove();
  });
});
