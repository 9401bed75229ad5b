import { describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryFileSystem } from './';
import type { BinaryReader, BinaryWriter } from './types';
import { allAdapters, eventModelAdapter, feedbackModelAdapter, sessionAdapter } from './adapters';
import { Announcement } from '../../models/announcement';
import { AppUser } from '../../models/app_user';
import { DateTime } from '../../models/date_time';
import { EventModel } from '../../models/event_model';
import { FeedbackModel } from '../../models/feedback_model';
import { HiveEventModel } from '../../models/hive_event_model';
import { dayFixture, eventJson, sessionFixture, speakerFixture } from '../../models/records.fixture';
import { Session } from '../../models/session';
import { SpeakerWall } from '../../models/speaker';
import { Group, Link, SessionizeEvent } from '../../models/stored_only';

async function storeOn(fs: MemoryFileSystem): Promise<BoxStore> {
  const store = await BoxStore.open(fs);
  for (const a of allAdapters()) store.registerAdapter(a);
  return store;
}

/** Puts a value, then reads it back from the bytes in a fresh store. */
async function roundTrip<T>(value: T): Promise<T> {
  const fs = new MemoryFileSystem();
  const store = await storeOn(fs);
  await (await store.openBox<T>('records')).put('k', value);
  await store.close();
  const again = await storeOn(fs);
  return (await again.openBox<T>('records')).get('k') as T;
}

/** Records what an adapter writes: field numbers and the values after them. */
class RecordingWriter implements BinaryWriter {
  readonly calls: Array<[string, unknown]> = [];
  writeByte(v: number) {
    this.calls.push(['byte', v]);
  }
  write(v: unknown) {
    this.calls.push(['value', v]);
  }
  writeStringList(v: readonly string[]) {
    this.calls.push(['stringList', v]);
  }
  writeInt(v: number) {
    this.calls.push(['int', v]);
  }
  writeDouble(v: number) {
    this.calls.push(['double', v]);
  }
  /** field number -> how it was written */
  fields(): Map<number, [string, unknown]> {
    const out = new Map<number, [string, unknown]>();
    for (let i = 1; i < this.calls.length; i += 2) out.set(this.calls[i][1] as number, this.calls[i + 1]);
    return out;
  }
}

/** Feeds a record body of (number, value) pairs to an adapter. */
function bodyReader(pairs: Array<[number, unknown]>): BinaryReader {
  const bytes = [pairs.length, ...pairs.map(([n]) => n)];
  let field = 0;
  let i = 0;
  return {
    readByte: () => (i++ === 0 ? bytes[0] : pairs[field][0]),
    read: () => pairs[field++][1],
  };
}

function bodyOf<T>(adapter: { write(w: BinaryWriter, v: T): void }, value: T): Array<[number, unknown]> {
  const w = new RecordingWriter();
  adapter.write(w, value);
  return [...w.fields()].map(([n, [, v]]) => [n, v]);
}

const fullEvent = () => EventModel.fromJson(eventJson());

const richDay = () => dayFixture(sessionFixture({ questionAnswers: [{ question: 'Level', answer: 'Intro', nested: { list: [1, 'two'] } }], recordingUrl: null }));

const speaker = () => speakerFixture({ questionAnswers: [], categories: [{ id: 1, name: 'Expertise', categoryItems: [{ id: 2, name: 'Web' }], sort: 0 }] });

describe('record adapters', () => {
  it('are the 23 records in registration order with their type ids', () => {
    const adapters = allAdapters();
    expect(adapters.map((a) => a.typeName)).toEqual([
      'EventModel', 'SessionizeData', 'Group', 'FloorPlan', 'Session', 'Speaker', 'SpeakerWall', 'GridSmart',
      'GridSmartRoom', 'TimeSlot', 'TimeSlotRoom', 'AppUser', 'Category', 'CategoryItem', 'SessionizeEvent',
      'GroupSpeakerInfo', 'SpeakerSessionInfo', 'Link', 'LinkModel', 'HiveEventModel', 'Announcement',
      'FeedbackModel', 'Sponsor',
    ]);
    expect(adapters.map((a) => a.typeId)).toEqual([0, 21, 4, 1, 8, 16, 18, 5, 6, 19, 25, 20, 2, 3, 10, 9, 17, 15, 7, 22, 23, 24, 26]);
  });

  it.each([
    ['a full event', fullEvent()],
    ['an event with every optional field absent', new EventModel({ ...Object.fromEntries(Object.keys(eventJson()).map((k) => [k, null])), enableAllData: false, enableSchedule: false, enableSpeakersList: false, enableSessions: false, enableSpeakersWall: false, enableChatRoom: false, floorPlans: [], enableChat: false, enableEvent: true })],
  ])('write %s and read it back equal', async (_, event) => {
    const back = await roundTrip(event);
    expect(back).toBeInstanceOf(EventModel);
    expect(back.equals(event)).toBe(true);
  });

  it('write all 28 event fields in ascending order without number 21, codes as text lists', () => {
    const w = new RecordingWriter();
    eventModelAdapter.write(w, new EventModel({ ...fullEvent(), sessionizeData: null, description: null }));
    expect(w.calls[0]).toEqual(['byte', 28]);
    const fields = w.fields();
    expect([...fields.keys()]).toEqual([...Array(21).keys(), 22, 23, 24, 25, 26, 27, 28]);
    expect(fields.get(10)).toEqual(['value', null]);
    expect(fields.get(18)).toEqual(['int', 1]);
    expect(fields.get(19)).toEqual(['stringList', ['TICKET-123']]);
    expect(fields.get(17)?.[0]).toBe('value');
  });

  it('restore a schedule day, speakers and the offline record unchanged', async () => {
    const record = new HiveEventModel({ sessionGroups: [], speakers: [speaker()], speakerWall: [new SpeakerWall({ id: 'sp1', fullName: 'Ann Lee' })], grid: [richDay()] });
    const back = await roundTrip(record);
    expect(back).toStrictEqual(record);
    const session = back.grid[0].rooms[0].sessions[0];
    expect([session.startsAt?.isUtc, session.startsAt?.hour, session.endsAt?.isUtc, session.roomId]).toEqual([false, 9, true, 7]);
    expect(back.speakers[0].sessions[0].id).toBe(1234);
  });

  it.each([
    ['a user', new AppUser({ id: 'u', email: 'e', name: 'n', avatar: '', isAdmin: false, approvedChats: ['c'], fcmToken: 't' })],
    ['an announcement', new Announcement({ title: 't', description: 'd', createdAt: DateTime.parse('2024-01-02T03:04:05Z'), id: 'a' })],
    ['a half-star feedback', new FeedbackModel({ feedback: 'ok', rating: 4.5, sessionId: 's' })],
    ['a whole-star feedback', new FeedbackModel({ rating: 4 })],
    ['a group', new Group({ key: { any: ['thing'] }, name: 'g', sessions: [new Session({ id: 's' })], flag: true })],
    ['a link', new Link({ title: 't', url: 'u', linkType: 'l' })],
    ['a stored event', new SessionizeEvent({ entries: [1, 'x', null], rooms: [] })],
  ])('round-trip %s', async (_, value) => {
    expect(await roundTrip(value)).toStrictEqual(value);
  });

  it('read the same records on a page that may not compile code', async () => {
    vi.resetModules();
    vi.stubGlobal('Function', function refused() {
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    try {
      const [codec, registry, adapters, fixtures, events] = await Promise.all([
        import('./codec'),
        import('./registry'),
        import('./adapters'),
        import('../../models/records.fixture'),
        import('../../models/event_model'),
      ]);
      const r = new registry.AdapterRegistry();
      for (const a of adapters.allAdapters()) r.register(a);
      const records = [fixtures.dayFixture(fixtures.sessionFixture()), events.EventModel.fromJson(fixtures.eventJson())];
      expect(codec.decodeValue(codec.encodeValue(records, r), r)).toStrictEqual(records);
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it('write ratings as real numbers and room ids as integers', () => {
    expect(bodyOf(feedbackModelAdapter, new FeedbackModel({ rating: 4 }))).toContainEqual([1, 4]);
    const w = new RecordingWriter();
    feedbackModelAdapter.write(w, new FeedbackModel({ rating: 4 }));
    expect(w.fields().get(1)).toEqual(['double', 4]);
    const s = new RecordingWriter();
    sessionAdapter.write(s, new Session({ roomId: 7 }));
    expect(s.fields().get(10)).toEqual(['int', 7]);
  });

  it('ignore unknown field numbers such as 21 and let the last of a repeated number win', () => {
    const body = bodyOf(eventModelAdapter, fullEvent());
    const read = eventModelAdapter.read(bodyReader([...body, [21, 'stray'], [1, 'Renamed']]));
    expect(read.title).toBe('Renamed');
    expect(read.equals(new EventModel({ ...fullEvent(), title: 'Renamed' }))).toBe(true);
  });

  it.each<[string, (body: Array<[number, unknown]>) => Array<[number, unknown]>, string | null]>([
    ['startsAt (4) missing reads as absent', (b) => b.filter(([n]) => n !== 4), null],
    ['id (1) missing fails', (b) => b.filter(([n]) => n !== 1), 'field 1 (id)'],
    ['roomId (10) as text fails', (b) => b.map(([n, v]) => [n, n === 10 ? '7' : v]), 'field 10 (roomId)'],
    ['roomId (10) as a real fails', (b) => b.map(([n, v]) => [n, n === 10 ? 7.5 : v]), 'field 10 (roomId)'],
    ['speakers (8) holding a wall entry fails', (b) => b.map(([n, v]) => [n, n === 8 ? [new SpeakerWall()] : v]), 'field 8 (speakers)'],
    ['startsAt (4) as text fails', (b) => b.map(([n, v]) => [n, n === 4 ? '2024-07-04' : v]), 'field 4 (startsAt)'],
  ])('a stored session with %s', (_, edit, error) => {
    const body = edit(bodyOf(sessionAdapter, new Session({ id: 's1', startsAt: DateTime.parse('2024-07-04T09:00:00') })));
    const read = () => sessionAdapter.read(bodyReader(body));
    if (error === null) expect(read().startsAt).toBeNull();
    else expect(read).toThrow(error);
  });

  it('fail an event body that lacks a required flag', () => {
    const body = bodyOf(eventModelAdapter, fullEvent()).filter(([n]) => n !== 26);
    expect(() => eventModelAdapter.read(bodyReader(body))).toThrow(TypeError);
  });
});
