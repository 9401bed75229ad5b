// Small, realistic documents for tests of the records and of the offline copy.
import { DateTime } from './date_time';
import { GridSmart, GridSmartRoom, TimeSlot, TimeSlotRoom } from './grid_smart';
import { Category, CategoryItem, GroupSpeakerInfo, Session, type SessionFields } from './session';
import { LinkModel, Speaker, SpeakerSessionInfo, type SpeakerFields } from './speaker';

export function eventJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    uniqueId: 'ev1',
    title: 'Talkvane Berlin',
    isEnabled: true,
    startDate: '2024-07-04',
    endDate: '2024-07-05',
    sessionizeData: { scheduleGridUrl: 'https://s.example/grid', speakerListUrl: 'https://s.example/speakers' },
    enableAllData: true,
    enableSchedule: true,
    enableSpeakersList: true,
    enableSessions: true,
    enableSpeakersWall: true,
    enableChatRoom: true,
    floorPlans: [{ title: 'Ground', imageUrl: 'https://i.example/g.png' }],
    eventType: 1,
    ticketsSecretCode: ['TICKET-123'],
    fcmTokens: ['push-token-abc'],
    moderators: ['a@x.io', 'b@x.io'],
    talkVaneAccessCode: 'ORG-777',
    sponsorAccessCode: 'SPN-888',
    sponsor: [{ name: 'Acme', type: 'Gold', logoUrl: null, companyUrl: 'https://acme.example' }],
    enableChat: true,
    enableEvent: true,
    ...over,
  };
}

/** A talk with every kind of field set. */
export function sessionFixture(over: SessionFields = {}): Session {
  return new Session({
    questionAnswers: [{ question: 'Level', answer: 'Intro' }],
    id: 'talk-1',
    title: 'Offline first',
    description: 'How we cache',
    startsAt: DateTime.parse('2024-07-04T09:00:00'),
    endsAt: DateTime.parse('2024-07-04T09:45:00Z'),
    speakers: [new GroupSpeakerInfo({ id: 'sp1', name: 'Ann Lee' })],
    categories: [new Category({ id: 3, name: 'Track', categoryItems: [new CategoryItem({ id: 4, name: 'Web' })], sort: 1 })],
    roomId: 7,
    room: 'Hall A',
    liveUrl: 'https://live.example',
    status: 'Accepted',
    isConfirmed: true,
    ...over,
  });
}

export const lunchFixture = () => new Session({ id: 'lunch', title: 'Lunch', isServiceSession: true, isPlenumSession: true });

/** One day of one room holding `session` and a lunch break, and a time slot of two rooms. */
export function dayFixture(session: Session, lunch = lunchFixture()): GridSmart {
  return new GridSmart({
    date: DateTime.parse('2024-07-04T00:00:00'),
    isDefault: true,
    rooms: [new GridSmartRoom({ id: 7, name: 'Hall A', sessions: [session, lunch] })],
    timeSlots: [new TimeSlot({ slotStart: '09:00:00', rooms: [new TimeSlotRoom({ id: 7, name: 'Hall A', session, index: 0 }), new TimeSlotRoom({ id: 8, index: 1 })] })],
  });
}

/** A speaker with a session, a link and an expertise category. */
export function speakerFixture(over: SpeakerFields = {}): Speaker {
  return new Speaker({
    id: 'sp1',
    firstName: 'Ann',
    lastName: 'Lee',
    fullName: 'Ann Lee',
    bio: 'Builds apps',
    tagLine: 'Engineer',
    profilePicture: 'https://i.example/ann.png',
    sessions: [new SpeakerSessionInfo({ id: 1234, name: 'Offline first' })],
    isTopSpeaker: true,
    links: [new LinkModel({ title: 'Blog', url: 'https://ann.example', linkType: 'Blog' })],
    categories: [{ id: 1, name: 'Expertise', sort: 0 }],
    ...over,
  });
}
