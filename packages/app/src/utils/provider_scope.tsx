import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import {
  ProviderContainer,
  type Provider,
  type Published,
  type Selection,
  type StateHolder,
} from 'gamepad_protocol';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Puts one container of state providers above the pages; a test may pass its own. */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside a ProviderScope');
  return container;
}

/**
 * The provider's value, counted as watched while the component is mounted (an auto-disposed provider is
 * disposed when its last watcher unmounts).
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useContainer();
  const value = container.read(provider);
  useEffect(() => container.watch(provider).release, [container, provider]);
  return value;
}

/** The holder's state (or a part of it); re-renders when the selected part changes by identity. */
export function useHolder<S, T = S>(holder: StateHolder<S>, select?: (state: S) => T): T {
  return useStore(holder.store, (published: Published<S>) =>
    select ? select(published.value) : (published.value as unknown as T),
  );
}

/** The selected part of a holder's state; re-renders only when the selection's equality tells a change. */
export function useSelection<S, T>(selection: Selection<S, T>): T {
  const last = useRef<{ selection: Selection<S, T>; value: T } | undefined>(undefined);
  const snapshot = () => {
    const value = selection.value;
    const previous = last.current;
    if (previous?.selection === selection && selection.equals(previous.value, value)) return previous.value;
    last.current = { selection, value };
    return value;
  };
  return useSyncExternalStore((onChange) => selection.subscribe(onChange), snapshot);
}
