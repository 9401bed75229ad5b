// Small builders and fakes shared by the schedule tests.
import { DateTime } from '../../../models/date_time';
import { EventModel } from '../../../models/event_model';
import { eventJson } from '../../../models/records.fixture';
import { GridSmart, GridSmartRoom } from '../../../models/grid_smart';
import { GroupSpeakerInfo, Session } from '../../../models/session';
import type { Speaker, SpeakerWall } from '../../../models/speaker';
import type { HiveRepository } from '../repository/hive_repository';
import type { SessionizeRepository } from '../repository/sessionize_repository';

export function makeEvent(id = 'ev1', withUrls = true): EventModel {
  const urls = {
    scheduleGridUrl: `https://sessionize.example/${id}/grid`,
    speakerListUrl: `https://sessionize.example/${id}/speakers`,
    speakersWallUrl: `https://sessionize.example/${id}/wall`,
  };
  return EventModel.fromJson(eventJson({ uniqueId: id, title: 'devfest ' + id, startDate: '2024-07-03', sessionizeData: withUrls ? urls : null, floorPlans: [] }));
}

export function makeSession(id: string, room: string, start: string | null, end: string | null, opts: { title?: string; speakers?: string[] } = {}): Session {
  return new Session({
    id,
    title: opts.title ?? 'Talk ' + id,
    room,
    startsAt: start === null ? null : DateTime.parse(start),
    endsAt: end === null ? null : DateTime.parse(end),
    speakers: (opts.speakers ?? ['sp-' + id]).map((s) => new GroupSpeakerInfo({ id: s, name: 'Name of ' + s })),
  });
}

export function gridOf(...days: Array<Array<[string, Session[]]>>): GridSmart[] {
  return days.map((rooms) => new GridSmart({ rooms: rooms.map(([name, sessions]) => new GridSmartRoom({ name, sessions })) }));
}

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory stand-in for the store repository, with switches for failures. */
export class FakeHive {
  grids = new Map<string, GridSmart[]>();
  speakers = new Map<string, Speaker[]>();
  walls = new Map<string, SpeakerWall[]>();
  agendas = new Map<string, Map<string, Session>>();
  failReads = false;
  failWrites = false;
  /** When set, the next agenda read waits for this. */
  agendaGate: Promise<unknown> | null = null;
  writes: string[] = [];

  private async read<T>(map: Map<string, T[]>, id: string): Promise<T[]> {
    // The real repository turns a failed read into an empty list; a rejection here stands for a broken store.
    if (this.failReads) throw new Error('store unavailable');
    return map.get(id) ?? [];
  }
  private async write<T>(map: Map<string, T[]>, id: string, value: readonly T[], what: string) {
    if (this.failWrites) throw new Error('disk full');
    this.writes.push(what + ':' + id);
    map.set(id, [...value]);
  }
  getGrid = (id: string) => this.read(this.grids, id);
  getSpeakers = (id: string) => this.read(this.speakers, id);
  getSpeakerWall = (id: string) => this.read(this.walls, id);
  setGrid = (v: readonly GridSmart[], id: string) => this.write(this.grids, id, v, 'grid');
  setSpeakers = (v: readonly Speaker[], id: string) => this.write(this.speakers, id, v, 'speakers');
  setSpeakerWall = (v: readonly SpeakerWall[], id: string) => this.write(this.walls, id, v, 'wall');
  getPersonalAgenda = async (id: string) => {
    const gate = this.agendaGate;
    this.agendaGate = null;
    const snapshot = [...(this.agendas.get(id)?.values() ?? [])];
    if (gate) await gate;
    return snapshot;
  };
  /** When set, agenda writes wait for it; `agendaWriteFails` makes them reject. */
  agendaWriteGate: Promise<unknown> | null = null;
  agendaWriteFails = false;
  addToPersonalAgenda = async (s: Session, id: string) => {
    if (this.agendaWriteGate) await this.agendaWriteGate;
    if (this.agendaWriteFails) throw new Error('The tab that holds the store did not answer');
    if (!this.agendas.has(id)) this.agendas.set(id, new Map());
    this.agendas.get(id)!.set(s.id, s);
  };
  removeFromPersonalAgenda = async (s: Session, id: string) => {
    this.agendas.get(id)?.delete(s.id);
  };
  clearSelectedEvent = async () => {};
  private readonly agendaListeners = new Set<(id: string) => void>();
  onPersonalAgendaChanged = (id: string, listener: () => void) => {
    const hear = (changed: string) => changed === id && listener();
    this.agendaListeners.add(hear);
    return () => void this.agendaListeners.delete(hear);
  };
  /** Another tab bookmarks `s`: stored, and told as the shared store tells it. */
  bookmarkInAnotherTab(s: Session, id: string): void {
    if (!this.agendas.has(id)) this.agendas.set(id, new Map());
    this.agendas.get(id)!.set(s.id, s);
    for (const hear of this.agendaListeners) hear(id);
  }
  asRepository(): HiveRepository {
    return this as unknown as HiveRepository;
  }
}

/** A schedule service stand-in that counts calls and can fail. */
export class FakeSessionize {
  calls: string[] = [];
  fail: Error | null = null;
  /** When set, answers wait for it. */
  gate: Promise<unknown> | null = null;
  constructor(
    public grid: GridSmart[] = [],
    public speakers: Speaker[] = [],
    public wall: SpeakerWall[] = [],
  ) {}
  private async answer<T>(url: string, value: T): Promise<T> {
    this.calls.push(url);
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    return value;
  }
  /** Early days, told as arrived before the answer, as a download in progress does. */
  earlyDays: GridSmart[] | null = null;
  getGridSmart = (url: string, onEarlyDays?: (days: readonly GridSmart[]) => void) => {
    if (this.earlyDays) onEarlyDays?.(this.earlyDays);
    return this.answer(url, this.grid);
  };
  getSpeakers = (url: string) => this.answer(url, this.speakers);
  getSpeakerWall = (url: string) => this.answer(url, this.wall);
  asRepository(): SessionizeRepository {
    return this as unknown as SessionizeRepository;
  }
}
