import { useEffect, useState } from 'react';

/** What a page's state gives up when the page goes away. */
export interface PageState {
  dispose(): void;
}

/**
 * The state of a page for as long as it is mounted: made when the page mounts, started, and disposed when it
 * unmounts. A second mount (strict mode's rehearsal, or a page brought back) gets a fresh state, so a disposed
 * one is never shown again. Until the first state is made (the first drawing) it is `undefined`.
 * `start` may hand back a cleanup, run before the state is disposed.
 */
export function usePageState<T extends PageState>(
  create: () => T,
  start?: (state: T) => void | (() => void),
): T | undefined {
  const [state, setState] = useState<T>();
  useEffect(() => {
    const created = create();
    setState(created);
    const stop = start?.(created);
    return () => {
      stop?.();
      created.dispose();
    };
    // A page's arguments are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
