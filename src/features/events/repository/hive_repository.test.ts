import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem, type BoxFileHandle } from '../../../core/box_store';
import { clearDevLog, devLogLines } from '../../../platform/dev_log';
import { allAdapters } from '../../../core/box_store/adapters';
import { EventModel } from '../../../models/event_model';
import { GridSmart, GridSmartRoom } from '../../../models/grid_smart';
import { eventJson } from '../../../models/records.fixture';
import { Session } from '../../../models/session';
import { Speaker, SpeakerWall } from '../../../models/speaker';
import { HiveRepository, type HiveStore } from './hive_repository';
import { readSelectedEventId } from '../../../core/first_frame_settings';

/** A memory file system whose appends can be made to fail, like a full disk. */
class FlakyFileSystem extends MemoryFileSystem {
  failAppends = false;
  override async open(name: string): Promise<BoxFileHandle> {
    const h = await super.open(name);
    return {
      get size() {
        return h.size;
      },
      readAt: (o, l) => h.readAt(o, l),
      append: (d) => (this.failAppends ? Promise.reject(new Error('disk full')) : h.append(d)),
      truncate: (s) => h.truncate(s),
      sync: () => h.sync(),
      close: () => h.close(),
    };
  }
}

async function storeOn(fs: MemoryFileSystem): Promise<BoxStore> {
  const store = await BoxStore.open(fs);
  for (const a of allAdapters()) store.registerAdapter(a);
  return store;
}

const event = (id: string, title = id) => EventModel.fromJson(eventJson({ uniqueId: id, title }));
const titles = (events: EventModel[]) => events.map((e) => e.title);
const day = (name: string) => new GridSmart({ rooms: [new GridSmartRoom({ name })] });
const secrets = ['TICKET-123', 'push-token-abc', 'ORG-777', 'SPN-888'];

let fs: FlakyFileSystem;
let store: BoxStore;
let repo: HiveRepository;

beforeEach(async () => {
  clearDevLog();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  fs = new FlakyFileSystem();
  store = await storeOn(fs);
  repo = new HiveRepository(store);
});

afterEach(() => {
  const log = devLogLines().join('\n');
  for (const s of secrets) expect(log).not.toContain(s);
});

/** The repository over a fresh store on the same files, as after a restart. */
async function restarted(): Promise<HiveRepository> {
  await store.close();
  return new HiveRepository(await storeOn(fs));
}

describe('event list', () => {
  it('is empty when never written', async () => {
    expect(await repo.getAllEvents()).toEqual([]);
  });

  it('keeps exactly the last list, in its order, across a restart', async () => {
    await repo.setAllEvents(['a', 'b', 'c', 'd', 'e'].map((t) => event(t)));
    await repo.setAllEvents([event('z'), event('x'), event('y')]);
    expect(titles(await repo.getAllEvents())).toEqual(['z', 'x', 'y']);
    expect(titles(await (await restarted()).getAllEvents())).toEqual(['z', 'x', 'y']);
    expect(devLogLines()).toContain('Stored all events in hive');
  });

  it('leaves exactly one list when two stores overlap', async () => {
    await repo.setAllEvents([event('old1'), event('old2'), event('old3'), event('old4')]);
    await Promise.all([repo.setAllEvents([event('a1'), event('a2')]), repo.setAllEvents([event('b1'), event('b2'), event('b3')])]);
    expect(titles(await repo.getAllEvents())).toEqual(['b1', 'b2', 'b3']);
  });

  it('stores an empty list as empty', async () => {
    await repo.setAllEvents([event('a')]);
    await repo.setAllEvents([]);
    expect(await repo.getAllEvents()).toEqual([]);
  });

  it('keeps the previous list readable when the write fails', async () => {
    await repo.setAllEvents([event('a'), event('b')]);
    fs.failAppends = true;
    await expect(repo.setAllEvents([event('c')])).resolves.toBeUndefined();
    expect(devLogLines().at(-1)).toBe('Error in storing all events in hive : Error: disk full');
    fs.failAppends = false;
    expect(titles(await repo.getAllEvents())).toEqual(['a', 'b']);
    expect(titles(await (await restarted()).getAllEvents())).toEqual(['a', 'b']);
  });
});

describe('stored events', () => {
  it('stores an event under its id and as the selected event', async () => {
    await repo.setEventById(event('ev1', 'Berlin'));
    expect((await repo.getEventById('ev1'))?.title).toBe('Berlin');
    expect((await repo.getSelectedEvent())?.equals(event('ev1', 'Berlin'))).toBe(true);
    expect(devLogLines().slice(-2)).toEqual(['Stored selected event in hive', 'Stored event in hive']);
    await repo.clearSelectedEvent();
    expect(await repo.getSelectedEvent()).toBeNull();
    expect((await repo.getEventById('ev1'))?.title).toBe('Berlin');
  });

  it("mirrors the selection's id for the next start's first frame, which cannot read the store", async () => {
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => kept.set(k, v) });
    try {
      await repo.setEventById(event('ev1'));
      expect(readSelectedEventId()).toBe('ev1');
      // A device whose mirror went missing gets it back on the next read of the selection.
      kept.clear();
      await repo.getSelectedEvent();
      expect(readSelectedEventId()).toBe('ev1');
      await repo.clearSelectedEvent();
      expect(readSelectedEventId()).toBe('');
      kept.clear();
      expect(await repo.getSelectedEvent()).toBeNull();
      expect(readSelectedEventId()).toBe('');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('gives absent for an id never stored, logging the failure', async () => {
    expect(await repo.getEventById('nope')).toBeNull();
    expect(devLogLines().at(-1)).toMatch(/^Error in getting event by id from hive :Error: /);
    expect(await repo.getSelectedEvent()).toBeNull();
  });

  it('refuses an event without an id', async () => {
    await repo.setEventById(new EventModel({ ...event('x'), uniqueId: null }));
    expect(devLogLines().at(-1)).toMatch(/^Error in storing event in hive : /);
    expect(await repo.getSelectedEvent()).toBeNull();
  });
});

describe("an event's offline record", () => {
  it('creates the record on the first part and keeps it when another part follows', async () => {
    await repo.setGrid([day('Hall A')], 'ev1');
    expect(devLogLines()).not.toContain('Stored grid in hive');
    expect(await repo.getSpeakers('ev1')).toEqual([]);
    await repo.setSpeakers([new Speaker({ id: 's1' })], 'ev1');
    expect(devLogLines()).toContain('Stored speakers in hive');
    const again = await restarted();
    expect((await again.getGrid('ev1'))[0].rooms[0].name).toBe('Hall A');
    expect((await again.getSpeakers('ev1'))[0].id).toBe('s1');
    expect(await again.getSpeakerWall('ev1')).toEqual([]);
  });

  it('keeps every part when the three stores of a new event overlap', async () => {
    await Promise.all([
      repo.setGrid([day('Hall A')], 'ev2'),
      repo.setSpeakers([new Speaker({ id: 's1' })], 'ev2'),
      repo.setSpeakerWall([new SpeakerWall({ id: 'w1' })], 'ev2'),
      repo.setGrid([day('Hall B')], 'ev3'),
    ]);
    const again = await restarted();
    expect((await again.getGrid('ev2'))[0].rooms[0].name).toBe('Hall A');
    expect((await again.getSpeakers('ev2')).map((s) => s.id)).toEqual(['s1']);
    expect((await again.getSpeakerWall('ev2')).map((s) => s.id)).toEqual(['w1']);
    expect((await again.getGrid('ev3'))[0].rooms[0].name).toBe('Hall B');
  });

  it('reads an event never stored as empty, logging the failure', async () => {
    expect(await repo.getSpeakers('never')).toEqual([]);
    expect(devLogLines().at(-1)).toMatch(/^Error in getting speakers from hive : .+/);
  });

  it('keeps the previous part when a store fails', async () => {
    await repo.setGrid([day('Hall A')], 'ev1');
    fs.failAppends = true;
    await repo.setGrid([day('Hall B')], 'ev1');
    fs.failAppends = false;
    expect(devLogLines().at(-1)).toBe('Error in storing grid in hive : Error: disk full');
    expect((await repo.getGrid('ev1'))[0].rooms[0].name).toBe('Hall A');
  });

  it.each(['eventBox', 'ALLEVENTS', 'theme', 'scanned_events', 'personalAgenda - ev1', ''])(
    'does not let the event id %j overwrite another box',
    async (id) => {
      await repo.setEventById(event('ev1'));
      await repo.addToPersonalAgenda(new Session({ id: 't1' }), 'ev1');
      await repo.setGrid([day('Hall A')], id);
      expect(devLogLines().at(-1)).toMatch(/^Error in storing grid in hive : /);
      const again = await restarted();
      expect((await again.getSelectedEvent())?.uniqueId).toBe('ev1');
      expect((await again.getPersonalAgenda('ev1')).map((s) => s.id)).toEqual(['t1']);
    },
  );
});

describe('personal agenda', () => {
  it('keeps one entry per session and ignores removing an absent one', async () => {
    const talk = new Session({ id: 't2', title: 'Talk' });
    await repo.addToPersonalAgenda(new Session({ id: 't1' }), 'ev1');
    await repo.addToPersonalAgenda(talk, 'ev1');
    await repo.addToPersonalAgenda(talk, 'ev1');
    await repo.removeFromPersonalAgenda(new Session({ id: 'missing' }), 'ev1');
    expect((await repo.getPersonalAgenda('ev1')).map((s) => s.id)).toEqual(['t1', 't2']);
    await repo.removeFromPersonalAgenda(talk, 'ev1');
    expect((await (await restarted()).getPersonalAgenda('ev1')).map((s) => s.id)).toEqual(['t1']);
    expect(await repo.getPersonalAgenda('other')).toEqual([]);
  });
});

describe('with a broken store', () => {
  const broken: HiveStore = { openBox: () => Promise.reject(new Error('store gone')) };
  const r = () => new HiveRepository(broken);
  const s = new Session({ id: 's' });

  it.each<[string, () => Promise<unknown>, unknown, string]>([
    ['setAllEvents', () => r().setAllEvents([event('a')]), undefined, 'Error in storing all events in hive : '],
    ['getAllEvents', () => r().getAllEvents(), [], 'Error in getting all events from hive : '],
    ['setEventById', () => r().setEventById(event('a')), undefined, 'Error in storing event in hive : '],
    ['setSelectedEvent', () => r().setSelectedEvent(event('a')), undefined, 'Error in storing selected event in hive : '],
    ['getEventById', () => r().getEventById('a'), null, 'Error in getting event by id from hive :'],
    ['getSelectedEvent', () => r().getSelectedEvent(), null, 'Error in getting selected event from hive : '],
    ['clearSelectedEvent', () => r().clearSelectedEvent(), undefined, 'Error in clearing selected event from hive : '],
    ['setGrid', () => r().setGrid([], 'a'), undefined, 'Error in storing grid in hive : '],
    ['getGrid', () => r().getGrid('a'), [], 'Error in getting grid from hive : '],
    ['setSpeakers', () => r().setSpeakers([], 'a'), undefined, 'Error in storing speakers in hive : '],
    ['getSpeakers', () => r().getSpeakers('a'), [], 'Error in getting speakers from hive : '],
    ['setSpeakerWall', () => r().setSpeakerWall([], 'a'), undefined, 'Error in storing speaker wall in hive : '],
    ['getSpeakerWall', () => r().getSpeakerWall('a'), [], 'Error in getting speaker wall from hive : '],
    ['getPersonalAgenda', () => r().getPersonalAgenda('a'), [], 'Error in getting personal agenda from hive : '],
    ['addToPersonalAgenda', () => r().addToPersonalAgenda(s, 'a'), undefined, 'Error in adding session to personal agenda : '],
    ['removeFromPersonalAgenda', () => r().removeFromPersonalAgenda(s, 'a'), undefined, 'Error in removing session from personal agenda : '],
  ])('%s logs and returns its empty result', async (_, op, empty, line) => {
    await expect(op()).resolves.toEqual(empty);
    expect(devLogLines().at(-1)).toBe(line + 'Error: store gone');
  });

  it('replaces an offline record that an incompatible build wrote', async () => {
    // An older build's record of type 22 with no fields at all.
    class OldRecord {}
    const older = await BoxStore.open(fs);
    older.registerAdapter({ typeId: 22, typeName: 'OldRecord', type: OldRecord, read: () => new OldRecord(), write: (w) => w.writeByte(0) });
    await store.close();
    await (await older.openBox('ev9')).put('ev9', new OldRecord());
    await older.close();
    const current = new HiveRepository(await storeOn(fs));
    expect(await current.getGrid('ev9')).toEqual([]);
    expect(devLogLines().some((l) => l.includes('Box ev9: the value of "ev9" cannot be read'))).toBe(true);
    await current.setSpeakers([new Speaker({ id: 's1' })], 'ev9');
    expect((await current.getSpeakers('ev9')).map((x) => x.id)).toEqual(['s1']);
  });
});
