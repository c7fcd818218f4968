/*
 * Checks when a waiting version is offered and when it gets installed, using in-memory ports in
 * which the test decides the user's answer and the moment of the return to the first page. Each
 * case builds fresh ports, starts the offer, lets pending promises run and then counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { offerNewVersion, type NewVersionOfferPorts } from './new_version_offer';

/** Ports with the first page open or not, whose return to the first page the test triggers with `backHome`. */
function ports(atHome: boolean, answer: boolean | undefined) {
  const listeners = new Set<() => void>();
  let home = atHome;
  const ask = vi.fn(() => Promise.resolve(answer));
  const port: NewVersionOfferPorts = {
    atHome: () => home,
    onBackHome: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    ask,
  };
  const backHome = () => {
    home = true;
    // Walks a copy because the offer removes its own listener while that listener is being called.
    for (const listener of [...listeners]) listener();
  };
  return { ...port, ask, backHome };
}

describe('offerNewVersion', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('on the first page asks at once; answered %s, installs %i times', async (answer, installs) => {
    const version = { install: vi.fn(() => Promise.resolve()) };
    const port = ports(true, answer);
    offerNewVersion(version, port);
    await vi.waitFor(() => expect(port.ask).toHaveBeenCalledTimes(1));
    // The question is recorded before its answer arrives; this extra turn lets the offer act on
    // the answer, so a count of 0 means declined rather than still pending.
    await Promise.resolve();
    expect(version.install).toHaveBeenCalledTimes(installs);
  });

  it('under an open page waits for the first page, then asks once', async () => {
    const version = { install: vi.fn(() => Promise.resolve()) };
    const port = ports(false, true);
    offerNewVersion(version, port);
    await Promise.resolve();
    expect(port.ask).not.toHaveBeenCalled();
    port.backHome();
    // This second return finds no listener left, since the offer unsubscribes before it asks.
    port.backHome();
    await vi.waitFor(() => expect(version.install).toHaveBeenCalledTimes(1));
    expect(port.ask).toHaveBeenCalledTimes(1);
  });

  it('asks nothing once cancelled', async () => {
    const port = ports(false, true);
    // The trailing call runs the returned cancel function at once, before any return to the first
    // page.
    offerNewVersion({ install: () => Promise.resolve() }, port)();
    port.backHome();
    await Promise.resolve();
    expect(port.ask).not.toHaveBeenCalled();
  });
});
