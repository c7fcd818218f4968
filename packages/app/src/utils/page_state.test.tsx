// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { usePageState } from './page_state';

afterEach(cleanup);

/**
 * Writes its disposal into the same list that the start and stop callbacks use, so one array
 * proves the order across all three.
 */
class Recorded {
  readonly events: string[] = [];
  dispose(): void {
    this.events.push('dispose');
  }
}

describe('usePageState', () => {
  it('shows a started, live state after strict mode mounts the page twice, and disposes it on unmount', () => {
    const made: Recorded[] = [];
    const shown: (Recorded | undefined)[] = [];
    function Page() {
      const state = usePageState(
        () => {
          const created = new Recorded();
          made.push(created);
          return created;
        },
        (started) => {
          started.events.push('start');
          return () => started.events.push('stop');
        },
      );
      shown.push(state);
      return null;
    }
    const { unmount } = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    // The rehearsal mount runs its state through a whole life, with the cleanup before the
    // disposal, and the second mount makes a new one.
    expect(made.map((state) => state.events)).toEqual([['start', 'stop', 'dispose'], ['start']]);
    // Only the last drawing counts: the first one happens before the effect has made any state and
    // records undefined.
    expect(shown.at(-1)).toBe(made[1]);
    unmount();
    expect(made[1]?.events).toEqual(['start', 'stop', 'dispose']);
  });
});
