import { describe, expect, it } from 'vitest';
import { Announcement } from './announcement';
import { AppUser } from './app_user';
import { DateTime } from './date_time';
import { EventModel, FloorPlan, SessionizeData, Sponsor } from './event_model';
import { FeedbackModel } from './feedback_model';
import { GridSmartRoom, TimeSlot, TimeSlotRoom } from './grid_smart';
import { HiveEventModel } from './hive_event_model';
import { dayFixture, eventJson, lunchFixture, sessionFixture, speakerFixture } from './records.fixture';
import { Category, CategoryItem, GroupSpeakerInfo, Session } from './session';
import { SpeakerWall } from './speaker';
import { Group, Link, SessionizeEvent } from './stored_only';

const speaker = speakerFixture({ questionAnswers: [{ q: 'Why', a: 'Because' }] });
const bareEvent = new EventModel({ uniqueId: 'bare', enableAllData: false, enableSchedule: false, enableSpeakersList: false, enableSessions: false, enableSpeakersWall: false, enableChatRoom: false, floorPlans: [], enableChat: false, enableEvent: true });
// The text forms as they were written by hand, kept exactly: log lines and tests read them.
const cases: Array<[string, unknown, string]> = [
  ['a full event, its codes and tokens hidden', EventModel.fromJson(eventJson()),
    'EventModel(uniqueId: ev1, title: Talkvane Berlin, isEnabled: true, description: null, startDate: 2024-07-04, endDate: 2024-07-05, venueName: null, venueAddress: null, thumbnailUrl: null, banerUrl: null, sessionizeData: SessionizeData(allDataUrl: null, scheduleGridUrl: https://s.example/grid, sessionListUrl: null, speakerListUrl: https://s.example/speakers, speakersWallUrl: null), enableAllData: true, enableSchedule: true, enableSpeakersList: true, enableSessions: true, enableSpeakersWall: true, enableChatRoom: true, floorPlans: [FloorPlan(title: Ground, imageUrl: https://i.example/g.png)], eventType: 1, ticketsSecretCode: <hidden>, fcmTokens: <hidden>, moderators: [a@x.io, b@x.io], talkVaneAccessCode: <hidden>, sponsorAccessCode: <hidden>, sponsor: [Sponsor(name: Acme, type: Gold, logoUrl: null, companyUrl: https://acme.example)], enableChat: true, enableEvent: true, timeZone: null)'],
  ['an event with its optional fields absent', bareEvent,
    'EventModel(uniqueId: bare, title: null, isEnabled: null, description: null, startDate: null, endDate: null, venueName: null, venueAddress: null, thumbnailUrl: null, banerUrl: null, sessionizeData: null, enableAllData: false, enableSchedule: false, enableSpeakersList: false, enableSessions: false, enableSpeakersWall: false, enableChatRoom: false, floorPlans: [], eventType: null, ticketsSecretCode: null, fcmTokens: null, moderators: null, talkVaneAccessCode: null, sponsorAccessCode: null, sponsor: null, enableChat: false, enableEvent: true, timeZone: null)'],
  ['service addresses', new SessionizeData({ scheduleGridUrl: 'https://s.example/grid' }),
    'SessionizeData(allDataUrl: null, scheduleGridUrl: https://s.example/grid, sessionListUrl: null, speakerListUrl: null, speakersWallUrl: null)'],
  ['a floor plan', new FloorPlan({ title: 'Ground', imageUrl: null }),
    'FloorPlan(title: Ground, imageUrl: null)'],
  ['a sponsor', new Sponsor({ name: 'Acme', type: 'Gold', logoUrl: null, companyUrl: 'https://acme.example' }),
    'Sponsor(name: Acme, type: Gold, logoUrl: null, companyUrl: https://acme.example)'],
  ['an announcement', new Announcement({ title: 'Doors', description: 'Open at 9', createdAt: DateTime.parse('2024-01-02T03:04:05Z'), id: 'a1' }),
    'Announcement(title: Doors, description: Open at 9, createdAt: 2024-01-02 03:04:05.000Z, id: a1)'],
  ['a user, without the secret code and push token', new AppUser({ id: 'u1', email: 'ann@x.io', name: 'Ann', avatar: '', isAdmin: true, secretCode: 'S', approvedChats: ['c1', 'c2'], rejectedChats: [], fcmToken: 't', isDeleted: false }),
    'AppUser(id: u1, email: ann@x.io, name: Ann, avatar: , isAdmin: true, approvedChats: [c1, c2], rejectedChats: [], isDeleted: false)'],
  ['feedback with a whole rating', new FeedbackModel({ feedback: 'Great', rating: 4, id: 'f1', sessionId: 'talk-1', speakerName: 'Ann Lee', userId: 'u1' }),
    'FeedbackModel(feedback: Great, rating: 4.0, id: f1, sessionId: talk-1, speakerName: Ann Lee, userId: u1)'],
  ['feedback with a fractional rating', new FeedbackModel({ rating: 4.5 }),
    'FeedbackModel(feedback: , rating: 4.5, id: , sessionId: , speakerName: , userId: )'],
  ['an offline event record', new HiveEventModel({ sessionGroups: [], speakers: [speaker], speakerWall: [new SpeakerWall({ id: 'sp1', fullName: 'Ann Lee', isTopSpeaker: true })], grid: [dayFixture(sessionFixture())] }),
    'HiveEventModel(sessionGroups: [], speakers: [sp1, Ann, Lee, Ann Lee, Builds apps, Engineer, https://i.example/ann.png, [1234, Offline first, ], true, [Blog, https://ann.example, Blog, ], [{q: Why, a: Because}], [{id: 1, name: Expertise, sort: 0}], ], speakerWall: [sp1, , , Ann Lee, , , true, ], grid: [2024-07-04 00:00:00.000, true, [7, Hall A, [[{question: Level, answer: Intro}], talk-1, Offline first, How we cache, 2024-07-04 09:00:00.000, 2024-07-04 09:45:00.000Z, false, false, [sp1, Ann Lee, ], [3, Track, [4, Web, ], 1, ], 7, Hall A, https://live.example, null, Accepted, false, true, , [], lunch, Lunch, , null, null, true, true, [], [], 0, , null, null, , false, false, ], false, ], [09:00:00, [7, Hall A, [{question: Level, answer: Intro}], talk-1, Offline first, How we cache, 2024-07-04 09:00:00.000, 2024-07-04 09:45:00.000Z, false, false, [sp1, Ann Lee, ], [3, Track, [4, Web, ], 1, ], 7, Hall A, https://live.example, null, Accepted, false, true, , 0, , 8, , null, 1, ], ], ])'],
  ['a session', sessionFixture({ questionAnswers: [{ question: 'Level', answer: 'Intro', nested: { list: [1, 'two'] } }], recordingUrl: null }),
    '[{question: Level, answer: Intro, nested: {list: [1, two]}}], talk-1, Offline first, How we cache, 2024-07-04 09:00:00.000, 2024-07-04 09:45:00.000Z, false, false, [sp1, Ann Lee, ], [3, Track, [4, Web, ], 1, ], 7, Hall A, https://live.example, null, Accepted, false, true, '],
  ['a bare session', new Session({ id: 's' }),
    '[], s, , , null, null, false, false, [], [], 0, , null, null, , false, false, '],
  ['a grid room', new GridSmartRoom({ id: 7, name: 'Hall A', sessions: [lunchFixture()], hasOnlyPlenumSessions: true }),
    '7, Hall A, [[], lunch, Lunch, , null, null, true, true, [], [], 0, , null, null, , false, false, ], true, '],
  ['a time slot', new TimeSlot({ slotStart: '09:00:00', rooms: [new TimeSlotRoom({ id: 8, index: 1 })] }),
    '09:00:00, [8, , null, 1, ], '],
  ['a category', new Category({ id: 3, name: 'Track', categoryItems: [new CategoryItem({ id: 4, name: 'Web' })], sort: 1 }),
    '3, Track, [4, Web, ], 1, '],
  ['a speaker reference', new GroupSpeakerInfo({ id: 'sp1', name: 'Ann Lee' }),
    'sp1, Ann Lee, '],
  ['a speaker', speaker,
    'sp1, Ann, Lee, Ann Lee, Builds apps, Engineer, https://i.example/ann.png, [1234, Offline first, ], true, [Blog, https://ann.example, Blog, ], [{q: Why, a: Because}], [{id: 1, name: Expertise, sort: 0}], '],
  ['a speaker wall entry', new SpeakerWall({ id: 'sp2', firstName: 'Bo', lastName: 'Ng', fullName: 'Bo Ng', tagLine: 'Designer', profilePicture: '', isTopSpeaker: false }),
    'sp2, Bo, Ng, Bo Ng, Designer, , false, '],
  ['a group', new Group({ key: { day: 1 }, name: 'Day 1', sessions: [], flag: true }),
    '{day: 1}, Day 1, [], true, '],
  ['a link', new Link({ title: 'Site', url: 'https://x.example', linkType: 'Web' }),
    'Site, https://x.example, Web, '],
  ['a whole service event', new SessionizeEvent({ sessions: [{ id: 's' }], speakers: [], entries: [1, 'x', null], categories: [], rooms: [{ id: 7 }] }),
    '[{id: s}], [], [1, x, null], [], [{id: 7}], '],
];

describe('text forms', () => {
  it.each(cases)('%s', (_, record, text) => {
    expect(String(record)).toBe(text);
  });
});
