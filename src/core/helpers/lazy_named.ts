import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen whose code loads on demand and can be asked to load ahead of its first render. */
export interface LazyScreen<P extends object> {
  (props: P): ReturnType<typeof createElement>;
  /** Starts loading the code (once); resolves when it is there, rejects if it cannot load. */
  preload(): Promise<void>;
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
  const get = () => {
    loading ??= load().then(
      (m) => (loaded = m[name] as ComponentType<P>),
      (e: unknown) => {
        // A chunk that failed to load is asked for again next time.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await get() }));
  function LazyNamed(props: P) {
    // Chosen once per mount: switching from the lazy wrapper to the loaded component would mount it again.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(Shown, props);
  }
  LazyNamed.preload = () => get().then(() => undefined);
  return LazyNamed;
}
