// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazyWidget } from './lazy_widget';

// Unmounts what each test drew and restores console.error, so neither text nor call counts reach
// the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Label({ text }: { text: string }) {
  return <span>{text}</span>;
}

describe('lazyWidget', () => {
  it('draws the stand-in until the code has come, then the widget with its props', async () => {
    // A placeholder until the loader runs; the promise's own resolve then replaces it, so the test
    // decides when the code arrives.
    let arrive: (component: typeof Label) => void = () => undefined;
    const Lazy = lazyWidget(() => new Promise<typeof Label>((resolve) => (arrive = resolve)), <i>wait</i>);
    render(
      <p>
        page <Lazy text="arrow" />
      </p>,
    );
    expect(screen.getByText('wait')).toBeTruthy();
    expect(screen.getByText(/page/)).toBeTruthy();
    // Must follow render: the loader runs at the first drawing, and before that arrive does
    // nothing.
    arrive(Label);
    expect(await screen.findByText('arrow')).toBeTruthy();
    expect(screen.queryByText('wait')).toBeNull();
  });

  it('keeps the stand-in, and logs, when the code cannot be fetched', async () => {
    // Keeps the expected error out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new TypeError('Failed to fetch dynamically imported module');
    const Lazy = lazyWidget<{ text: string }>(() => Promise.reject(failure), <i>wait</i>);
    render(<Lazy text="arrow" />);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('组件加载失败', failure));
    expect(screen.getByText('wait')).toBeTruthy();
    expect(screen.queryByText('arrow')).toBeNull();
  });

  it('fetches the code again where it is drawn next after a failed fetch; the place that failed keeps its stand-in', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Label>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Label);
    const Lazy = lazyWidget(load, <i>wait</i>);
    const first = render(<Lazy text="first" />);
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    // A rerender keeps the same mounted place, whose state still holds the widget that failed, so
    // new props start no fetch.
    first.rerender(<Lazy text="again" />);
    expect(first.container.textContent).toBe('wait');
    // A second render mounts a new place, which finds the failure noted and fetches again.
    render(<Lazy text="second" />);
    expect(await screen.findByText('second')).toBeTruthy();
    // One failed fetch and one retry; the rerender added none.
    expect(load).toHaveBeenCalledTimes(2);
    expect(first.container.textContent).toBe('wait');
  });
});
