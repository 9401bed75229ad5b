import { devLog } from '../../platform/dev_log';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { decodeValue, encodeInSlices, encodeValue } from './codec';
import { BoxStoreError } from './errors';
import type { BoxFileSystem } from './file_system';
import { checkKey, compareKeys, type BoxKey } from './frame';
import { AdapterRegistry } from './registry';
import type { TypeAdapter } from './types';

// The app's store in every tab. One tab owns the files (it holds the Web Lock below) and keeps the
// boxes; the others keep a copy of each box they open and write through the owner over a
// BroadcastChannel. The owner tells every tab about every change, so each copy stays current. When
// the owner closes, the next tab in line gets the lock, opens the files and carries on.
//
// Hand-over: a request carries its tab's id and a number, and the owner answers it in the same message
// that tells the others of its change, so no tab hears of a change its requester never hears of. Every
// tab remembers the answers it has heard. A new owner says so; each tab then sends again what is still
// unanswered and reads its boxes afresh, and the new owner answers a request already applied with the
// answer given then, so nothing is dropped and nothing is applied twice.

/** An entry as it travels: its encoded value, or null for a deletion. */
type Change = [BoxKey, Uint8Array | null];

type Request =
  | { op: 'open'; box: string }
  | { op: 'write'; box: string; changes: Change[] }
  | { op: 'add'; box: string; value: Uint8Array }
  | { op: 'clear'; box: string };

type Answer = { changes?: Change[]; key?: number; count?: number };

/** What an answered request changed, for the tabs other than its requester. */
type Effect = { box: string; changes: Change[] } | { box: string; cleared: true };

type Message =
  | { t: 'req'; id: number; from: string; req: Request }
  | { t: 'res'; id: number; to: string; ok: true; answer: Answer; effect?: Effect }
  | { t: 'res'; id: number; to: string; ok: false; error: string }
  | { t: 'changed'; box: string; changes: Change[]; origin: string }
  | { t: 'cleared'; box: string; origin: string }
  | { t: 'owner'; from: string };

/** How many answers each tab remembers for a new owner to give again. */
const REMEMBERED_ANSWERS = 1000;

const OWNER_LOCK = 'box_store/owner';
const noop = () => undefined;
/** How long a tab waits for the owner's answer before the write or open fails. */
export const OWNER_ANSWER_LIMIT_MS = 5000;

/** The part of the store the app uses. */
export interface AppBoxStore {
  registerAdapter<T>(adapter: TypeAdapter<T>): void;
  openBox<T = unknown>(name: string): Promise<Box<T>>;
  close(): Promise<void>;
  /** Where other tabs share the store: hears each box they change. */
  onBoxChanged?(listener: (box: string) => void): () => void;
}

interface Entry {
  raw: Uint8Array | undefined;
  value: unknown;
}

/** One box as a tab sees it: the owner's real box, or this tab's copy kept current by the owner. */
class SharedBox<T> implements Box<T> {
  private local: Box<T> | undefined;
  private readonly copy = new Map<BoxKey, Entry>();
  private turns: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly store: TabSharedStore,
  ) {}

  get isOpen(): boolean {
    return true;
  }

  useLocal(box: Box<T>): void {
    this.local = box;
    this.copy.clear();
  }

  get isCopy(): boolean {
    return this.local === undefined;
  }

  /** Replaces this tab's copy with the owner's whole box. */
  replace(changes: Change[]): void {
    if (this.local) return;
    this.copy.clear();
    this.apply(changes);
  }

  apply(changes: Change[]): void {
    if (this.local) return;
    for (const [key, raw] of changes) {
      if (raw) this.copy.set(key, { raw, value: undefined });
      else this.copy.delete(key);
    }
  }

  applyClear(): void {
    if (!this.local) this.copy.clear();
  }

  private valueOf(e: Entry): T {
    if (e.raw) {
      e.value = decodeValue(e.raw, this.store.registry);
      e.raw = undefined;
    }
    return e.value as T;
  }

  get(key: BoxKey): T | undefined {
    if (this.local) return this.local.get(key);
    const e = this.copy.get(key);
    return e ? this.valueOf(e) : undefined;
  }

  containsKey(key: BoxKey): boolean {
    return this.local ? this.local.containsKey(key) : this.copy.has(key);
  }

  get keys(): BoxKey[] {
    return this.local ? this.local.keys : [...this.copy.keys()].sort(compareKeys);
  }

  get values(): T[] {
    return this.local ? this.local.values : this.keys.map((k) => this.valueOf(this.copy.get(k)!));
  }

  get length(): number {
    return this.local ? this.local.length : this.copy.size;
  }

  toMap(): Map<BoxKey, T> {
    if (this.local) return this.local.toMap();
    return new Map(this.keys.map((k) => [k, this.valueOf(this.copy.get(k)!)] as [BoxKey, T]));
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value]], []);
  }

  putAll(entries: Record<string, T> | Map<BoxKey, T>): Promise<void> {
    return this.write(entries instanceof Map ? [...entries] : Object.entries(entries), []);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([], [key]);
  }

  putEncoded(entries: ReadonlyArray<readonly [BoxKey, T, Uint8Array]>): Promise<void> {
    for (const [k] of entries) checkKey(k);
    return this.writeChanges(entries, []);
  }

  private write(puts: Array<[BoxKey, T]>, deletes: BoxKey[]): Promise<void> {
    for (const [k] of puts) checkKey(k);
    for (const k of deletes) checkKey(k);
    // Encoded now, so the bytes show the values as they were when the call was made; encoded once,
    // for this tab's file and for the other tabs alike.
    return this.writeChanges(
      puts.map(([k, v]) => [k, v, encodeValue(v, this.store.registry)] as const),
      deletes,
    );
  }

  private async writeChanges(puts: ReadonlyArray<readonly [BoxKey, T, Uint8Array]>, deletes: BoxKey[]): Promise<void> {
    const changes: Change[] = [...puts.map(([k, , raw]) => [k, raw] as Change), ...deletes.map((k) => [k, null] as Change)];
    if (changes.length === 0) return;
    if (this.local) {
      if (puts.length > 0) await this.local.putEncoded(puts);
      for (const k of deletes) await this.local.delete(k);
      this.store.announce({ t: 'changed', box: this.name, changes, origin: this.store.tabId });
      return;
    }
    await this.inTurn(() => this.store.ask({ op: 'write', box: this.name, changes }));
    this.apply(changes);
  }

  async putLarge(key: BoxKey, value: T, parts: Iterable<object>): Promise<Uint8Array> {
    checkKey(key);
    if (this.local) {
      const raw = await this.local.putLarge(key, value, parts);
      this.store.announce({ t: 'changed', box: this.name, changes: [[key, raw]], origin: this.store.tabId });
      return raw;
    }
    let raw: Uint8Array | undefined;
    await this.inTurn(async () => {
      raw = await encodeInSlices(value, this.store.registry, parts);
      await this.store.ask({ op: 'write', box: this.name, changes: [[key, raw]] });
    });
    this.apply([[key, raw!]]);
    return raw!;
  }

  /** Requests to the owner one after another, so a large write still being encoded is not overtaken. */
  private inTurn<R>(task: () => Promise<R>): Promise<R> {
    const run = this.turns.then(task);
    this.turns = run.then(noop, noop);
    return run;
  }

  async add(value: T): Promise<number> {
    if (this.local) {
      const key = await this.local.add(value);
      this.store.announce({ t: 'changed', box: this.name, changes: [[key, encodeValue(value, this.store.registry)]], origin: this.store.tabId });
      return key;
    }
    const raw = encodeValue(value, this.store.registry);
    const { key } = await this.store.ask({ op: 'add', box: this.name, value: raw });
    this.apply([[key!, raw]]);
    return key!;
  }

  async clear(): Promise<number> {
    if (this.local) {
      const count = await this.local.clear();
      this.store.announce({ t: 'cleared', box: this.name, origin: this.store.tabId });
      return count;
    }
    const { count } = await this.store.ask({ op: 'clear', box: this.name });
    this.applyClear();
    return count ?? 0;
  }

  async compact(): Promise<void> {
    await this.local?.compact();
  }
}

export class TabSharedStore implements AppBoxStore {
  readonly registry = new AdapterRegistry();
  readonly tabId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private readonly adapters: TypeAdapter<unknown>[] = [];
  private readonly boxes = new Map<string, Promise<SharedBox<unknown>>>();
  private readonly waiting = new Map<number, { req: Request; ok: (a: Answer) => void; fail: (e: unknown) => void; post: () => void }>();
  /** Answers heard (or given), by requester and number, oldest first. */
  private readonly answered = new Map<string, Extract<Message, { t: 'res' }>>();
  /** Requests this tab is answering now, as owner. */
  private readonly answering = new Set<string>();
  private ownerTurns: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(box: string) => void>();
  private owner: BoxStore | undefined;
  private nextId = 0;

  private constructor(
    private readonly channel: BroadcastChannel,
    private readonly openFiles: () => Promise<BoxFileSystem>,
  ) {
    channel.onmessage = (e: MessageEvent<Message>) => void this.receive(e.data);
  }

  /**
   * The store shared by the app's tabs, or undefined where the browser lacks the Web Locks API or
   * BroadcastChannel (the caller then opens the files itself). Resolves once this tab knows its part.
   */
  static async create(openFiles: () => Promise<BoxFileSystem>): Promise<TabSharedStore | undefined> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks || typeof BroadcastChannel === 'undefined') return undefined;
    const store = new TabSharedStore(new BroadcastChannel('box_store'), openFiles);
    const forever = () => new Promise<void>(() => {});
    const first = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock ? forever() : undefined;
        })
        .catch(reject);
    });
    if (first) await store.becomeOwner();
    else {
      // In line for the files: this tab takes over when the owner closes.
      void locks.request(OWNER_LOCK, async () => {
        await store.becomeOwner().catch((e) => devLog('Box store takeover failed: ' + String(e)));
        return forever();
      });
    }
    return store;
  }

  /** Closes this tab's files (when it holds them) and stops listening to the others. */
  async close(): Promise<void> {
    this.channel.close();
    await this.owner?.close();
  }

  get isOwner(): boolean {
    return this.owner !== undefined;
  }

  /** Hears the name of each box another tab changed, or that was read afresh after a take-over. */
  onBoxChanged(listener: (box: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed(box: string): void {
    for (const listener of this.listeners) {
      try {
        listener(box);
      } catch (error) {
        devLog('A box change listener failed: ' + String(error));
      }
    }
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
    this.adapters.push(adapter as TypeAdapter<unknown>);
    this.owner?.registerAdapter(adapter);
  }

  openBox<T = unknown>(name: string): Promise<Box<T>> {
    if (typeof name !== 'string' || name.length === 0) return Promise.reject(new BoxStoreError('A box needs a name.'));
    const lower = name.toLowerCase();
    let pending = this.boxes.get(lower);
    if (!pending) {
      pending = this.openShared(lower);
      this.boxes.set(lower, pending);
      pending.catch(() => this.boxes.delete(lower));
    }
    return pending as Promise<Box<T>>;
  }

  private async openShared(name: string): Promise<SharedBox<unknown>> {
    const box = new SharedBox<unknown>(name, this);
    if (this.owner) box.useLocal(await this.owner.openBox(name));
    else box.apply((await this.ask({ op: 'open', box: name })).changes ?? []);
    return box;
  }

  private async becomeOwner(): Promise<void> {
    const store = await BoxStore.open(await this.openFiles());
    for (const a of this.adapters) store.registerAdapter(a);
    this.owner = store;
    for (const pending of this.boxes.values()) {
      const box = await pending.catch(() => undefined);
      if (!box) continue;
      // The files may hold changes this tab's copy never heard of.
      box.useLocal(await store.openBox(box.name));
      this.changed(box.name);
    }
    // This tab's requests the old owner never answered are answered here now (with the old owner's
    // answer where it gave one the others heard).
    const unanswered = [...this.waiting.entries()];
    this.waiting.clear();
    for (const [id, w] of unanswered) {
      const given = this.answered.get(requestKey(this.tabId, id));
      if (given?.ok) w.ok(given.answer);
      else this.answer(w.req).then(w.ok, w.fail);
    }
    this.announce({ t: 'owner', from: this.tabId });
  }

  announce(message: Message): void {
    this.channel.postMessage(message);
  }

  ask(req: Request): Promise<Answer> {
    if (this.owner) return this.answer(req);
    const id = ++this.nextId;
    return new Promise<Answer>((ok, fail) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Sent again, with a fresh time limit, when a new owner takes over.
      const post = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (!this.waiting.delete(id)) return;
          fail(new BoxStoreError(`The tab that holds the store did not answer (${req.op} ${req.box}).`));
        }, OWNER_ANSWER_LIMIT_MS);
        this.channel.postMessage({ t: 'req', id, from: this.tabId, req } satisfies Message);
      };
      this.waiting.set(id, {
        req,
        ok: (a) => (clearTimeout(timer), ok(a)),
        fail: (e) => (clearTimeout(timer), fail(e)),
        post,
      });
      post();
    });
  }

  private remember(key: string, m: Extract<Message, { t: 'res' }>): void {
    this.answered.delete(key);
    this.answered.set(key, m);
    if (this.answered.size > REMEMBERED_ANSWERS) this.answered.delete(this.answered.keys().next().value!);
  }

  /** This tab's own request answered here, as owner during a takeover: the others hear its change. */
  private async answer(req: Request): Promise<Answer> {
    const { answer, effect } = await this.apply(req);
    if (effect) this.announce('cleared' in effect ? { t: 'cleared', box: effect.box, origin: this.tabId } : { t: 'changed', box: effect.box, changes: effect.changes, origin: this.tabId });
    return answer;
  }

  /** The owner's side of a request: applies it to the files and says what it changed. */
  private async apply(req: Request): Promise<{ answer: Answer; effect?: Effect }> {
    const box = (await this.openBox(req.box)) as SharedBox<unknown>;
    const real = this.owner!;
    const inner = await real.openBox(req.box);
    switch (req.op) {
      case 'open':
        return { answer: { changes: inner.keys.map((k) => [k, encodeValue(inner.get(k), this.registry)] as Change) } };
      case 'write': {
        const puts: Array<[BoxKey, unknown, Uint8Array]> = [];
        for (const [k, raw] of req.changes) if (raw) puts.push([k, decodeValue(raw, this.registry), raw]);
        if (puts.length > 0) await inner.putEncoded(puts);
        for (const [k, raw] of req.changes) if (!raw) await inner.delete(k);
        return { answer: {}, effect: { box: box.name, changes: req.changes } };
      }
      case 'add': {
        const key = await inner.add(decodeValue(req.value, this.registry));
        return { answer: { key }, effect: { box: box.name, changes: [[key, req.value]] } };
      }
      case 'clear': {
        const count = await inner.clear();
        return { answer: { count }, effect: { box: box.name, cleared: true } };
      }
    }
  }

  /** Answers another tab's request once: one asked again after a take-over gets the answer given before. */
  private async answerOther(m: Extract<Message, { t: 'req' }>): Promise<void> {
    const key = requestKey(m.from, m.id);
    const given = this.answered.get(key);
    // Only the requester needs it again: the others heard its change the first time.
    if (given) return this.announce(given.ok ? { ...given, effect: undefined } : given);
    if (this.answering.has(key)) return;
    this.answering.add(key);
    let res: Extract<Message, { t: 'res' }>;
    try {
      const { answer, effect } = await this.apply(m.req);
      res = { t: 'res', id: m.id, to: m.from, ok: true, answer, effect };
      this.remember(key, res);
      // This tab shows the box too.
      if (effect) this.changed(effect.box);
    } catch (error) {
      res = { t: 'res', id: m.id, to: m.from, ok: false, error: error instanceof Error ? error.message : String(error) };
    } finally {
      this.answering.delete(key);
    }
    this.announce(res);
  }

  private async receive(m: Message): Promise<void> {
    if (m.t === 'req') {
      // One at a time, in the order they came, so a read after a write sees it.
      if (this.owner) await (this.ownerTurns = this.ownerTurns.then(() => this.answerOther(m), noop));
    } else if (m.t === 'res') {
      if (m.ok) this.remember(requestKey(m.to, m.id), m);
      if (m.to === this.tabId) {
        const w = this.waiting.get(m.id);
        if (!w) return;
        this.waiting.delete(m.id);
        if (m.ok) w.ok(m.answer);
        else w.fail(new BoxStoreError(m.error));
      } else if (m.ok && m.effect) {
        await this.follow(m.effect.box, (box) => ('cleared' in m.effect! ? box.applyClear() : box.apply(m.effect!.changes)));
      }
    } else if (m.t === 'owner') {
      if (this.owner) return;
      for (const w of this.waiting.values()) w.post();
      await this.readAfresh();
    } else if (m.origin !== this.tabId) {
      await this.follow(m.box, (box) => (m.t === 'changed' ? box.apply(m.changes) : box.applyClear()));
    }
  }

  private async follow(name: string, change: (box: SharedBox<unknown>) => void): Promise<void> {
    const pending = this.boxes.get(name);
    const box = pending ? await pending.catch(() => undefined) : undefined;
    if (!box) return;
    change(box);
    this.changed(name);
  }

  /** After a take-over: changes the old owner made but this tab never heard of are read from the files. */
  private async readAfresh(): Promise<void> {
    for (const [name, pending] of [...this.boxes]) {
      const box = await pending.catch(() => undefined);
      if (!box?.isCopy) continue;
      try {
        const { changes } = await this.ask({ op: 'open', box: name });
        box.replace(changes ?? []);
        this.changed(name);
      } catch (error) {
        devLog('Could not read a box afresh after a take-over: ' + String(error));
      }
    }
  }
}

function requestKey(from: string, id: number): string {
  return from + ':' + id;
}
