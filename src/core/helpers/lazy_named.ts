import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen whose code loads on demand and can be asked to load ahead of its first render. */
export interface LazyScreen<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Starts loading the code (once); resolves when it is there, rejects if it cannot load. */
  preload(): Promise<void>;
}

// React keeps a lazy component's failure for good, and a mount that never committed is built
// again at once: a new one for each of those would ask for the code in a loop. A retry asks.
const failed = new Set<() => void>();

/** Lets the screens whose code failed to load ask for it again on their next mount. */
export function retryFailedScreens(): void {
  for (const renew of failed) renew();
  failed.clear();
}

/**
 * Loads the export `name` of a module on first use, like `React.lazy`, but one whose code has
 * already arrived (through `preload`) renders at once instead of suspending. A suspended render
 * shows its boundary's fallback, and React then holds the content back until that fallback has
 * been up for 300 ms: on a start that waited for its code that was most of the time to first paint.
 */
export function lazyNamed<P extends object>(load: () => Promise<Record<string, unknown>>, name: string): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const makeLazy = () => lazy(async () => ({ default: await get() }));
  let Lazy = makeLazy();
  const get = () => {
    loading ??= load().then(
      (m) => (loaded = m[name] as ComponentType<P>),
      (e: unknown) => {
        // A chunk that failed to load is asked for again next time.
        loading = undefined;
        failed.add(() => (Lazy = makeLazy()));
        throw e;
      },
    );
    return loading;
  };
  function LazyNamed(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded component would mount it again.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  LazyNamed.preload = () => get().then(() => undefined);
  return LazyNamed;
}
