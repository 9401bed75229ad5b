import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type Listener, type OverrideEntry, type ProviderBase } from './container';
import type { AsyncValue } from './async_value';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to the tree; builds one (with overrides) when none is given. */
export function ProviderScope(props: { container?: ProviderContainer; overrides?: OverrideEntry[]; children: ReactNode }) {
  const [own] = useState(() => props.container ?? new ProviderContainer({ overrides: props.overrides }));
  return <ContainerContext.Provider value={own}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The container, for one-off reads and writes from event handlers. */
export const useRead = useContainer;

/** Watches a provider: re-renders when its value changes. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, () => onChange()), [container, p]);
  return useSyncExternalStore(subscribe, () => container.read(p), () => container.read(p));
}

/** Calls `listener` on each change of `p` while the component is mounted. */
/** An async cell's value, keeping the last settled one on screen while a refresh loads. */
export function useSettled<T>(value: AsyncValue<T>): AsyncValue<T> {
  const settled = useRef<AsyncValue<T> | null>(null);
  const shown = value.status === 'loading' && settled.current ? settled.current : value;
  if (value.status !== 'loading') settled.current = value;
  return shown;
}

export function useListen<T>(p: ProviderBase<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => container.listen(p, (prev, next) => latest.current(prev, next)), [container, p]);
}
