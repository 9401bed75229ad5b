import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement';
import { AppUser } from './app_user';
import { EventModel, EventType, eventTypeOf, eventTypeText, SessionizeData } from './event_model';
import { FeedbackModel } from './feedback_model';
import { GridSmart, TimeSlot, TimeSlotRoom } from './grid_smart';
import { HiveEventModel } from './hive_event_model';
import { Category, Session } from './session';
import { Speaker, SpeakerSessionInfo, SpeakerWall } from './speaker';
import { eventJson } from './records.fixture';

const without = (key: string) => {
  const m = eventJson();
  delete m[key];
  return m;
};

describe('EventModel.fromJson', () => {
  it('reads every field and writes the same map back', () => {
    const e = EventModel.fromJson(eventJson());
    expect(e.sessionizeData?.scheduleGridUrl).toBe('https://s.example/grid');
    expect(e.sessionizeData?.allDataUrl).toBeNull();
    expect(e.floorPlans[0].title).toBe('Ground');
    expect(e.sponsor?.[0].type).toBe('Gold');
    expect(e.type).toBe(EventType.talkvaneEvent);
    const back = e.toJson();
    expect(Object.keys(back)).toHaveLength(28);
    expect(back.description).toBeNull();
    expect(EventModel.fromJson(back).equals(e)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, (e: EventModel) => unknown, unknown]>([
    ['no sessionizeData', without('sessionizeData'), (e) => e.sessionizeData, null],
    ['the venue zone', eventJson({ timeZone: 'Europe/Amsterdam' }), (e) => e.timeZone, 'Europe/Amsterdam'],
    ['no venue zone (older documents)', eventJson(), (e) => e.timeZone, null],
    ['null sessionizeData', eventJson({ sessionizeData: null }), (e) => e.sessionizeData, null],
    ['empty sessionizeData', eventJson({ sessionizeData: {} }), (e) => e.sessionizeData?.toJson(), new SessionizeData().toJson()],
    ['no title', without('title'), (e) => e.title, null],
    ['null isEnabled', eventJson({ isEnabled: null }), (e) => e.isEnabled, null],
    ['empty floorPlans', eventJson({ floorPlans: [] }), (e) => e.floorPlans, []],
    ['eventType 3', eventJson({ eventType: 3 }), (e) => [e.eventType, e.type], [3, null]],
    ['null code lists', eventJson({ ticketsSecretCode: null, sponsor: null }), (e) => [e.ticketsSecretCode, e.sponsor], [null, null]],
  ])('accepts %s', (_, map, pick, expected) => {
    expect(pick(EventModel.fromJson(map))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['missing enableChat', without('enableChat'), 'enableChat'],
    ['null enableEvent', eventJson({ enableEvent: null }), 'enableEvent'],
    ['missing floorPlans', without('floorPlans'), 'floorPlans'],
    ['title as number', eventJson({ title: 5 }), 'title'],
    ['enableSchedule as text', eventJson({ enableSchedule: 'true' }), 'enableSchedule'],
    ['number in ticketsSecretCode', eventJson({ ticketsSecretCode: ['a', 7] }), 'ticketsSecretCode[1]'],
    ['eventType as text', eventJson({ eventType: '1' }), 'eventType'],
    ['eventType as real', eventJson({ eventType: 1.5 }), 'eventType'],
    ['floor plan not a map', eventJson({ floorPlans: ['x'] }), 'floorPlans[0]'],
    ['sponsor url as number', eventJson({ sponsor: [{ companyUrl: 1 }] }), 'companyUrl'],
    ['sessionizeData as list', eventJson({ sessionizeData: [] }), 'sessionizeData'],
  ])('rejects %s with a TypeError naming the key', (_, map, key) => {
    expect(() => EventModel.fromJson(map)).toThrow(TypeError);
    expect(() => EventModel.fromJson(map)).toThrow(key);
  });

  it('rejects a document that is not a map', () => {
    expect(() => EventModel.fromJson(null)).toThrow(TypeError);
    expect(() => EventModel.fromJson([eventJson()])).toThrow(TypeError);
  });

  it('compares deeply and in order, and hashes equal records equally', () => {
    const a = EventModel.fromJson(eventJson());
    const b = EventModel.fromJson(eventJson());
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    const swapped = EventModel.fromJson(eventJson({ moderators: ['b@x.io', 'a@x.io'] }));
    expect(a.equals(swapped)).toBe(false);
    expect(a.equals(EventModel.fromJson(eventJson({ floorPlans: [{ title: 'Ground' }] })))).toBe(false);
  });

  it('keeps codes and push tokens out of its text form', () => {
    const text = String(EventModel.fromJson(eventJson()));
    expect(text.startsWith('EventModel(uniqueId: ev1, title: Talkvane Berlin, isEnabled: true, ')).toBe(true);
    expect(text).toContain('SessionizeData(allDataUrl: null, scheduleGridUrl: https://s.example/grid, ');
    expect(text).toContain('moderators: [a@x.io, b@x.io]');
    expect(text.endsWith('enableChat: true, enableEvent: true, timeZone: null)')).toBe(true);
    for (const secret of ['TICKET-123', 'push-token-abc', 'ORG-777', 'SPN-888']) expect(text).not.toContain(secret);
  });

  it('maps brand numbers and names the brands', () => {
    expect([eventTypeOf(1), eventTypeOf(2), eventTypeOf(0), eventTypeOf(null)]).toEqual([
      EventType.talkvaneEvent,
      EventType.brightmootEvent,
      null,
      null,
    ]);
    expect(eventTypeText(EventType.brightmootEvent)).toBe('EventType.brightmootEvent');
  });
});

describe('Announcement', () => {
  const json = { title: 'Doors open', description: 'Hall A', createdAt: '2024-07-04T08:00:00Z', id: 'a1' };

  it('reads and writes the date as ISO text', () => {
    const a = Announcement.fromJson(json);
    expect([a.createdAt.isUtc, a.createdAt.hour]).toEqual([true, 8]);
    expect(a.toJson()).toEqual({ ...json, createdAt: '2024-07-04T08:00:00.000Z' });
    expect(Announcement.fromJson(a.toJson()).equals(a)).toBe(true);
    expect(String(a)).toBe('Announcement(title: Doors open, description: Hall A, createdAt: 2024-07-04 08:00:00.000Z, id: a1)');
  });

  it.each([
    ['missing id', { ...json, id: undefined }, 'id'],
    ['title as number', { ...json, title: 1 }, 'title'],
    ['createdAt not a date', { ...json, createdAt: 'soon' }, 'createdAt'],
  ])('rejects %s', (_, map, key) => {
    expect(() => Announcement.fromJson(map)).toThrow(key);
  });
});

describe('schedule and speaker readers', () => {
  it('give every default for an empty object', () => {
    const s = Session.fromJson({});
    expect([s.id, s.title, s.description, s.room, s.status, s.roomId]).toEqual(['', '', '', '', '', 0]);
    expect([s.startsAt, s.endsAt, s.liveUrl, s.recordingUrl]).toEqual([null, null, null, null]);
    expect([s.isServiceSession, s.isPlenumSession, s.isInformed, s.isConfirmed]).toEqual([false, false, false, false]);
    expect([s.speakers, s.categories, s.questionAnswers]).toEqual([[], [], []]);
    expect(TimeSlotRoom.fromJson({}).session).toBeNull();
    const g = GridSmart.fromJson({});
    expect([g.date, g.isDefault, g.rooms, g.timeSlots]).toEqual([null, false, [], []]);
    expect(Speaker.fromJson({}).profilePicture).toBe('');
  });

  it('leave the time slots, copies of the rooms\' sessions nothing reads, undecoded', () => {
    const talk = { id: '1', title: 'Talk', startsAt: '2024-07-04T09:00:00', endsAt: '2024-07-04T10:00:00' };
    const g = GridSmart.fromJson({ date: '2024-07-04T00:00:00', rooms: [{ id: 1, name: 'Hall', sessions: [talk] }], timeSlots: [{ slotStart: '09:00:00', rooms: [{ id: 1, session: talk }] }, 'not a slot'] });
    expect(g.rooms[0].sessions.map((x) => x.title)).toEqual(['Talk']);
    expect(g.timeSlots).toEqual([]);
  });

  it('treat JSON null like a missing key, as service sessions carry it', () => {
    const s = Session.fromJson({ id: 'lunch', description: null, endsAt: null, room: null, roomId: null, status: null, liveUrl: null });
    expect([s.id, s.description, s.endsAt, s.room, s.roomId, s.status, s.liveUrl]).toEqual(['lunch', '', null, '', 0, '', null]);
  });

  it.each([
    ['', null],
    ['no date', null],
    [null, null],
    ['2024-07-04T09:00:00', [2024, 7, 4, 9, false]],
    ['2024-07-04T09:00:00Z', [2024, 7, 4, 9, true]],
  ])('read startsAt %j leniently', (value, expected) => {
    const d = Session.fromJson({ startsAt: value }).startsAt;
    expect(d === null ? null : [d.year, d.month, d.day, d.hour, d.isUtc]).toEqual(expected);
  });

  it.each<[string, () => unknown, string]>([
    ['a number as session id', () => Session.fromJson({ id: 42 }), 'id'],
    ['text as roomId', () => Session.fromJson({ roomId: '5' }), 'roomId'],
    ['a number as startsAt', () => Session.fromJson({ startsAt: 1720000000 }), 'startsAt'],
    ['a speaker that is not an object', () => Session.fromJson({ speakers: ['Ann'] }), 'speakers[0]'],
    ['a flag as text', () => SpeakerWall.fromJson({ isTopSpeaker: 'yes' }), 'isTopSpeaker'],
    ['a bad session deep in a day', () => GridSmart.fromJson({ rooms: [{ sessions: [{ id: 1 }] }] }), 'id'],
    ['a bad session in a time slot', () => TimeSlot.fromJson({ rooms: [{ session: { title: false } }] }), 'title'],
    ['categories as a map', () => Session.fromJson({ categories: {} }), 'categories'],
  ])('fail whole on %s', (_, read, key) => {
    expect(read).toThrow(TypeError);
    expect(read).toThrow(key);
  });

  it('take untyped values over unchanged but decode session categories', () => {
    const raw = { id: 9, name: 'Track', categoryItems: [{ id: 1, name: 'Web' }], sort: 2 };
    const sp = Speaker.fromJson({ categories: [raw], questionAnswers: [{ q: 'x', a: null }] });
    expect(sp.categories).toEqual([raw]);
    expect(sp.questionAnswers).toEqual([{ q: 'x', a: null }]);
    const s = Session.fromJson({ categories: [raw], liveUrl: { url: 'u' } });
    expect(s.categories[0]).toBeInstanceOf(Category);
    expect(s.categories[0].categoryItems[0].name).toBe('Web');
    expect(s.liveUrl).toEqual({ url: 'u' });
  });

  it('print values each followed by a comma', () => {
    expect(String(new SpeakerSessionInfo({ id: 12, name: 'Keynote' }))).toBe('12, Keynote, ');
    expect(String(Session.fromJson({ id: 's', speakers: [{ id: 'p', name: 'Ann' }] }))).toBe(
      '[], s, , , null, null, false, false, [p, Ann, ], [], 0, , null, null, , false, false, ',
    );
  });
});

describe('AppUser', () => {
  const profile = {
    id: 'u1',
    email: 'ann@x.io',
    name: 'Ann',
    avatar: '',
    isAdmin: false,
    secretCode: 'TICKET-123',
    approvedChats: ['c1'],
    rejectedChats: [],
    fcmToken: 'push-token-abc',
    isDeleted: false,
  };

  it('writes exactly the ten keys and reads them back', () => {
    const u = AppUser.fromMap(profile);
    expect(u.toMap()).toEqual(profile);
    expect(Object.keys(u.toMap())).toEqual(Object.keys(profile));
  });

  it('defaults the optional keys', () => {
    const u = AppUser.fromMap({ id: 'u1', email: 'e', name: '', avatar: '', isAdmin: true });
    expect([u.secretCode, u.fcmToken, u.isDeleted, u.approvedChats, u.rejectedChats]).toEqual(['', '', false, [], []]);
  });

  it.each([
    ['missing name', { ...profile, name: undefined }, 'name'],
    ['null email', { ...profile, email: null }, 'email'],
    ['number as avatar', { ...profile, avatar: 3 }, 'avatar'],
    ['number in approvedChats', { ...profile, approvedChats: [1] }, 'approvedChats[0]'],
    ['text as isDeleted', { ...profile, isDeleted: 'no' }, 'isDeleted'],
  ])('rejects %s', (_, map, key) => {
    expect(() => AppUser.fromMap(map)).toThrow(key);
  });

  it('extends its own lists without touching the map', () => {
    const map = { ...profile, approvedChats: ['c1'] };
    const u = AppUser.fromMap(map);
    u.approvedChats.push('c2');
    expect(map.approvedChats).toEqual(['c1']);
    const v = u.copyWith({ rejectedChats: ['c3'] });
    expect([v.approvedChats, v.rejectedChats, v.secretCode, v.fcmToken]).toEqual([['c1', 'c2'], ['c3'], 'TICKET-123', 'push-token-abc']);
  });

  it('keeps the ticket code and push token out of its text form', () => {
    const text = String(AppUser.fromMap(profile));
    expect(text).toBe('AppUser(id: u1, email: ann@x.io, name: Ann, avatar: , isAdmin: false, approvedChats: [c1], rejectedChats: [], isDeleted: false)');
  });
});

describe('FeedbackModel', () => {
  it('reads defaults and keeps the rating as a number', () => {
    expect(FeedbackModel.fromMap({}).toMap()).toEqual({ feedback: '', rating: 0, id: '', sessionId: '', speakerName: '', userId: '' });
    const f = FeedbackModel.fromMap({ feedback: 'Great', rating: 4, sessionId: 's1' });
    expect(f.rating).toBe(4);
    expect(FeedbackModel.fromJson(f.toJson()).equals(f)).toBe(true);
    expect(FeedbackModel.fromJson(f.toJson()).hashCode).toBe(f.hashCode);
    expect(f.equals(new FeedbackModel({ ...f, rating: 4.5 }))).toBe(false);
    expect(String(f)).toBe('FeedbackModel(feedback: Great, rating: 4.0, id: , sessionId: s1, speakerName: , userId: )');
    expect(String(new FeedbackModel({ rating: 4.5 }))).toContain('rating: 4.5,');
  });

  it.each([
    [{ rating: '4' }, 'rating'],
    [{ userId: 7 }, 'userId'],
  ])('rejects %j', (map, key) => {
    expect(() => FeedbackModel.fromMap(map)).toThrow(key);
  });
});

describe('HiveEventModel.copyWith', () => {
  it('replaces only the given parts and never changes the original', () => {
    const wall = [new SpeakerWall({ id: 'w' })];
    const a = new HiveEventModel({ speakerWall: wall });
    const grid = [new GridSmart()];
    const b = a.copyWith({ grid, speakers: null });
    expect([b.grid, b.speakerWall, b.speakers, b.sessionGroups]).toEqual([grid, wall, [], []]);
    expect(a.grid).toEqual([]);
  });
});
