import { AsyncValue } from './async_value';

/**
 * The app state container: named providers, built lazily, one element per provider per
 * container. An element recomputes when something it watches changes; its value (or
 * its error) otherwise stays for the life of the container unless the provider is
 * auto-dispose and nobody watches it any more.
 */

export type Listener<T> = (previous: T | undefined, next: T) => void;

/** A push source for stream cells: call the sink for each item, return an unsubscriber. */
export interface StreamSource<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): () => void;
}

export interface Ref {
  /** Reads a provider and rebuilds this one when it changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads a provider once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Calls `listener` on every change of `provider` while this element lives. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): () => void;
  /** Runs when this element is rebuilt or disposed. */
  onDispose(callback: () => void): void;
  set<T>(provider: StateProvider<T>, value: T): void;
  invalidate(provider: ProviderBase<unknown>): void;
  refresh<T>(provider: ProviderBase<T>): T;
  readonly container: ProviderContainer;
}

type Kind = 'computed' | 'state' | 'notifier' | 'future' | 'stream';

let nextId = 0;

export abstract class ProviderBase<T> {
  readonly id = ++nextId;
  autoDispose = false;
  constructor(
    readonly kind: Kind,
    readonly name: string | undefined,
  ) {}
  /** Marker so that `T` participates in type checking. */
  declare readonly _type?: T;
  toString(): string {
    return `${this.name ?? this.kind}#${this.id}`;
  }
}

export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
  ) {
    super('computed', name);
  }
  overrideWithValue(value: T): Override {
    return { provider: this, create: () => value };
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, create };
  }
}

export class StateProvider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    name?: string,
  ) {
    super('state', name);
  }
  overrideWithValue(value: T): Override {
    return { provider: this, create: () => value };
  }
  overrideWith(create: (ref: Ref) => T): Override {
    return { provider: this, create };
  }
}

/** State owned by an object whose methods change it; listeners see every assignment. */
export class StateNotifier<S> {
  private _state: S;
  private readonly listeners = new Set<(state: S) => void>();
  private disposed = false;
  constructor(initial: S) {
    this._state = initial;
  }
  get state(): S {
    return this._state;
  }
  protected set state(value: S) {
    if (this.disposed) return;
    if (Object.is(value, this._state)) return;
    this._state = value;
    for (const listener of [...this.listeners]) listener(value);
  }
  /** Current state, for code outside the notifier (tests, screens). */
  get currentState(): S {
    return this._state;
  }
  get mounted(): boolean {
    return !this.disposed;
  }
  addListener(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class NotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  /** The notifier object itself. */
  readonly notifier: Provider<N>;
  constructor(
    readonly create: (ref: Ref) => N,
    name?: string,
  ) {
    super('notifier', name);
    this.notifier = new Provider<N>((ref) => (ref as InternalRef).notifierOf(this), name && `${name}.notifier`);
  }
  overrideWith(create: (ref: Ref) => N): Override {
    return { provider: this, create };
  }
  overrideWithValue(notifier: N): Override {
    return { provider: this, create: () => notifier };
  }
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** A promise of the value; rejects with the cell's error. */
  readonly future: Provider<Promise<T>>;
  constructor(
    readonly create: (ref: Ref) => Promise<T> | T,
    name?: string,
  ) {
    super('future', name);
    this.future = new Provider<Promise<T>>((ref) => (ref as InternalRef).futureOf(this), name && `${name}.future`);
  }
  overrideWith(create: (ref: Ref) => Promise<T> | T): Override {
    return { provider: this, create };
  }
  overrideWithValue(value: T): Override {
    return { provider: this, create: () => value };
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  constructor(
    readonly create: (ref: Ref) => StreamSource<T>,
    name?: string,
  ) {
    super('stream', name);
  }
  overrideWith(create: (ref: Ref) => StreamSource<T>): Override {
    return { provider: this, create };
  }
  overrideWithValue(value: T): Override {
    return { provider: this, create: () => ({ subscribe: (next: (v: T) => void) => (next(value), () => {}) }) };
  }
}

export interface Override {
  provider: ProviderBase<unknown>;
  create: (ref: Ref) => unknown;
}

export type OverrideEntry = Override | [ProviderBase<unknown>, unknown];

// ---------------------------------------------------------------------------------------
// Constructors

export function provider<T>(create: (ref: Ref) => T, name?: string): Provider<T> {
  return new Provider(create, name);
}
export function stateProvider<T>(create: (ref: Ref) => T, name?: string): StateProvider<T> {
  return new StateProvider(create, name);
}
export function notifierProvider<N extends StateNotifier<S>, S = N extends StateNotifier<infer X> ? X : never>(
  create: (ref: Ref) => N,
  name?: string,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, name);
}
export function futureProvider<T>(create: (ref: Ref) => Promise<T> | T, name?: string): FutureProvider<T> {
  return new FutureProvider(create, name);
}
export function streamProvider<T>(create: (ref: Ref) => StreamSource<T>, name?: string): StreamProvider<T> {
  return new StreamProvider(create, name);
}

/** Marks a provider (or every member of a family) to be dropped when nobody watches it. */
export function autoDispose<P extends ProviderBase<unknown>>(p: P): P;
export function autoDispose<A, P extends ProviderBase<unknown>>(p: Family<A, P>): Family<A, P>;
export function autoDispose(p: ProviderBase<unknown> | Family<unknown, ProviderBase<unknown>>) {
  if (typeof p === 'function') {
    p.markAutoDispose();
    return p;
  }
  p.autoDispose = true;
  return p;
}

export type KeyEquality = 'value' | 'identity';

export interface Family<A, P extends ProviderBase<unknown>> {
  (arg: A): P;
  markAutoDispose(): void;
}

/**
 * One provider per key. With value equality, equal keys (primitives, plain data, or
 * objects with an `equals` method) share one member; with identity, only the same object.
 */
export function family<A, P extends ProviderBase<unknown>>(
  make: (arg: A) => P,
  options: { equals?: KeyEquality } = {},
): Family<A, P> {
  const equality = options.equals ?? 'value';
  const byIdentity = new Map<unknown, P>();
  const byValue: Array<[A, P]> = [];
  let dispose = false;
  const build = (arg: A): P => {
    const p = make(arg);
    if (dispose) p.autoDispose = true;
    return p;
  };
  const fn = ((arg: A): P => {
    const primitive = arg === null || (typeof arg !== 'object' && typeof arg !== 'function');
    if (equality === 'identity' || primitive) {
      let p = byIdentity.get(arg);
      if (!p) byIdentity.set(arg, (p = build(arg)));
      return p;
    }
    for (const [key, p] of byValue) if (valueEquals(key, arg)) return p;
    const p = build(arg);
    byValue.push([arg, p]);
    return p;
  }) as Family<A, P>;
  fn.markAutoDispose = () => {
    dispose = true;
  };
  return fn;
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const eq = (a as { equals?: (o: unknown) => boolean }).equals;
  if (typeof eq === 'function') return eq.call(a, b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => valueEquals((a as never)[k], (b as never)[k]));
}

// ---------------------------------------------------------------------------------------
// Elements

interface InternalRef extends Ref {
  notifierOf<N extends StateNotifier<S>, S>(p: NotifierProvider<N, S>): N;
  futureOf<T>(p: FutureProvider<T>): Promise<T>;
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

class Element<T> {
  outcome: Outcome<T> | undefined;
  dirty = true;
  building = false;
  disposed = false;
  /** Elements that watch this one. */
  readonly dependents = new Set<Element<unknown>>();
  /** Elements this one watches. */
  readonly dependencies = new Set<Element<unknown>>();
  readonly listeners = new Set<(prev: T | undefined, next: T) => void>();
  private disposers: Array<() => void> = [];
  private generation = 0;
  notifier: StateNotifier<unknown> | undefined;
  future: Promise<unknown> | undefined;
  scheduledDispose = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    readonly create: (ref: Ref) => unknown,
  ) {}

  get hasWatchers(): boolean {
    return this.dependents.size > 0 || this.listeners.size > 0;
  }

  read(): T {
    if (this.dirty) this.build();
    const outcome = this.outcome!;
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  /** The current value without building; used when notifying. */
  peek(): T | undefined {
    return this.outcome?.ok ? this.outcome.value : undefined;
  }

  private makeRef(): InternalRef {
    const container = this.container;
    // The ref's methods are plain object members, so they capture the element by name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    const gen = this.generation;
    const alive = () => !self.disposed && gen === self.generation;
    return {
      container,
      watch<V>(p: ProviderBase<V>): V {
        const el = container._element(p);
        if (alive()) {
          self.dependencies.add(el as Element<unknown>);
          el.dependents.add(self as Element<unknown>);
          el.scheduledDispose = false;
        }
        return el.read();
      },
      read<V>(p: ProviderBase<V>): V {
        return container.read(p);
      },
      listen<V>(p: ProviderBase<V>, listener: Listener<V>, options?: { fireImmediately?: boolean }) {
        const stop = container.listen(p, listener, options);
        self.disposers.push(stop);
        return stop;
      },
      onDispose(callback: () => void) {
        self.disposers.push(callback);
      },
      set<V>(p: StateProvider<V>, value: V) {
        container.set(p, value);
      },
      invalidate(p: ProviderBase<unknown>) {
        container.invalidate(p);
      },
      refresh<V>(p: ProviderBase<V>): V {
        return container.refresh(p);
      },
      notifierOf<N extends StateNotifier<S>, S>(p: NotifierProvider<N, S>): N {
        const el = container._element(p);
        if (alive()) {
          self.dependencies.add(el as Element<unknown>);
          el.dependents.add(self as Element<unknown>);
        }
        el.read();
        return el.notifier as N;
      },
      futureOf<V>(p: FutureProvider<V>): Promise<V> {
        const el = container._element(p);
        if (alive()) {
          self.dependencies.add(el as Element<unknown>);
          el.dependents.add(self as Element<unknown>);
        }
        el.read();
        return el.future as Promise<V>;
      },
    };
  }

  build(): void {
    if (this.building) throw new Error(`Cycle detected while building ${this.provider}`);
    this.building = true;
    this.teardown();
    const ref = this.makeRef();
    const gen = this.generation;
    try {
      this.outcome = { ok: true, value: this.compute(ref, gen) };
    } catch (error) {
      this.outcome = { ok: false, error };
    } finally {
      this.building = false;
      this.dirty = false;
    }
  }

  private compute(ref: InternalRef, gen: number): T {
    const kind = this.provider.kind;
    if (kind === 'computed' || kind === 'state') return this.create(ref) as T;
    if (kind === 'notifier') {
      const notifier = this.create(ref) as StateNotifier<unknown>;
      this.notifier = notifier;
      this.disposers.push(notifier.addListener((s) => this.setValue(s as T)));
      this.disposers.push(() => notifier.dispose());
      return notifier.state as T;
    }
    if (kind === 'future') {
      let result: unknown;
      try {
        result = this.create(ref);
      } catch (error) {
        this.future = Promise.reject(error);
        this.future.catch(() => {});
        return AsyncValue.error(error) as T;
      }
      if (!(result instanceof Promise)) {
        this.future = Promise.resolve(result);
        return AsyncValue.data(result) as T;
      }
      this.future = result;
      result.then(
        (value) => gen === this.generation && !this.disposed && this.setValue(AsyncValue.data(value) as T),
        (error) => gen === this.generation && !this.disposed && this.setValue(AsyncValue.error(error) as T),
      );
      return AsyncValue.loading() as T;
    }
    // stream
    const source = this.create(ref) as StreamSource<unknown>;
    let syncValue: T = AsyncValue.loading() as T;
    let syncPhase = true;
    const push = (v: T) => {
      if (gen !== this.generation || this.disposed) return;
      if (syncPhase) syncValue = v;
      else this.setValue(v);
    };
    const stop = source.subscribe(
      (value) => push(AsyncValue.data(value) as T),
      (error) => push(AsyncValue.error(error) as T),
    );
    this.disposers.push(stop);
    syncPhase = false;
    return syncValue;
  }

  /** Replaces the value and tells everyone downstream. */
  setValue(value: T): void {
    const previous = this.peek();
    const had = this.outcome?.ok === true;
    this.outcome = { ok: true, value };
    this.dirty = false;
    if (had && Object.is(previous, value)) return;
    this.notify(previous);
  }

  /** Drops the current value; it is rebuilt on the next read (now, if someone listens). */
  invalidate(): void {
    if (this.disposed) return;
    const previous = this.peek();
    this.teardown();
    this.dirty = true;
    if (this.listeners.size > 0 || this.dependents.size > 0) {
      this.build();
      const next = this.peek();
      if (this.outcome?.ok && Object.is(previous, next)) return;
      this.notify(previous);
    }
  }

  private notify(previous: T | undefined): void {
    for (const dep of [...this.dependents]) dep.invalidate();
    if (!this.outcome?.ok) {
      for (const listener of [...this.listeners]) listener(previous, undefined as T);
      return;
    }
    const next = this.outcome.value;
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  /** Runs disposers and unlinks from dependencies, keeping dependents. */
  private teardown(): void {
    this.generation++;
    const disposers = this.disposers;
    this.disposers = [];
    for (const d of disposers.reverse()) {
      try {
        d();
      } catch (error) {
        console.error('onDispose failed', error);
      }
    }
    for (const dep of this.dependencies) {
      dep.dependents.delete(this as Element<unknown>);
      this.container._maybeAutoDispose(dep);
    }
    this.dependencies.clear();
    this.notifier = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.teardown();
    this.disposed = true;
    this.outcome = undefined;
    this.listeners.clear();
  }
}

// ---------------------------------------------------------------------------------------
// Container

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, (ref: Ref) => unknown>();
  private disposed = false;

  constructor(options: { overrides?: OverrideEntry[] } = {}) {
    for (const entry of options.overrides ?? []) {
      if (Array.isArray(entry)) {
        const [p, value] = entry;
        this.overrides.set(p, valueOverride(p, value));
      } else {
        this.overrides.set(entry.provider, entry.create);
      }
    }
  }

  /** @internal */
  _element<T>(p: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('The container was disposed');
    let el = this.elements.get(p) as Element<T> | undefined;
    if (!el) {
      const create = this.overrides.get(p) ?? (p as unknown as { create: (ref: Ref) => unknown }).create;
      el = new Element<T>(this, p, create);
      this.elements.set(p, el as Element<unknown>);
      if (p.autoDispose) this._maybeAutoDispose(el as Element<unknown>);
    }
    return el;
  }

  /** @internal Schedules disposal of an auto-dispose element nobody watches. */
  _maybeAutoDispose(el: Element<unknown>): void {
    if (!el.provider.autoDispose || el.hasWatchers || el.scheduledDispose || el.disposed) return;
    el.scheduledDispose = true;
    queueMicrotask(() => {
      if (!el.scheduledDispose) return;
      el.scheduledDispose = false;
      if (el.hasWatchers || el.disposed) return;
      el.dispose();
      if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
    });
  }

  read<T>(p: ProviderBase<T>): T {
    return this._element(p).read();
  }

  /** Whether the provider currently has a live element in this container. */
  exists(p: ProviderBase<unknown>): boolean {
    return this.elements.has(p);
  }

  listen<T>(p: ProviderBase<T>, listener: Listener<T>, options: { fireImmediately?: boolean } = {}): () => void {
    const el = this._element(p);
    const wrapped = (prev: T | undefined, next: T) => listener(prev, next);
    el.listeners.add(wrapped);
    el.scheduledDispose = false;
    let value: T | undefined;
    try {
      value = el.read();
    } catch {
      value = undefined;
    }
    if (options.fireImmediately && value !== undefined) listener(undefined, value);
    return () => {
      el.listeners.delete(wrapped);
      this._maybeAutoDispose(el as Element<unknown>);
    };
  }

  set<T>(p: StateProvider<T>, value: T): void {
    const el = this._element(p);
    if (el.dirty) el.build();
    el.setValue(value);
  }

  update<T>(p: StateProvider<T>, change: (current: T) => T): void {
    this.set(p, change(this.read(p)));
  }

  /** Drops the value; dependents and listeners see the rebuilt one. */
  invalidate(p: ProviderBase<unknown>): void {
    this.elements.get(p)?.invalidate();
  }

  /** Rebuilds now and returns the new value. */
  refresh<T>(p: ProviderBase<T>): T {
    const el = this._element(p);
    el.invalidate();
    return el.read();
  }

  dispose(): void {
    for (const el of this.elements.values()) el.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}

function valueOverride(p: ProviderBase<unknown>, value: unknown): (ref: Ref) => unknown {
  switch (p.kind) {
    case 'stream':
      return () => ({ subscribe: (next: (v: unknown) => void) => (next(value), () => {}) });
    default:
      return () => value;
  }
}
