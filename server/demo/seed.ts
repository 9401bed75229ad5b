/** Demo documents and accounts for local mode. */
import type { Auth } from 'firebase-admin/auth';
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { DAY_END, DAY_START, DEMO_EVENTS, SPONSORS, dayFromToday, slug, type DemoEvent } from './demo_content';
import type { DocumentStore } from '../local/store';
import { attendeeNameKey } from '../../src/models/attendee_record';
import { wallClockInstant } from '../../src/core/helpers/venue_time';

export const DEMO_PASSWORD = 'talkvane123';

export interface DemoAccount {
  uid: string;
  email: string;
  name: string;
  isAdmin: boolean;
}

export const DEMO_ACCOUNTS: DemoAccount[] = [
  { uid: 'demo-attendee', email: 'attendee@talkvane.dev', name: 'Alex Rivera', isAdmin: false },
  { uid: 'demo-attendee2', email: 'attendee2@talkvane.dev', name: 'Blair Chen', isAdmin: false },
  { uid: 'demo-admin', email: 'admin@talkvane.dev', name: 'Avery Admin', isAdmin: true },
  { uid: 'demo-moderator', email: 'moderator@talkvane.dev', name: 'Morgan Moderator', isAdmin: false },
];

export const ticketCodes = (ev: DemoEvent): string[] =>
  [1001, 1002, 1003, 1004, 1005].map((n) => `${ev.eventType === 1 ? 'TV' : 'BM'}-${ev.code}-${n}`);
export const crewCode = (ev: DemoEvent) => `CREW-${ev.code}-${ev.eventType === 1 ? 'TALKVANE' : 'BRIGHTMOOT'}`;
export const sponsorCode = (ev: DemoEvent) => `SPONSOR-${ev.code}`;

/** Events whose chat has the moderator and seeded conversations. */
const LIVE_CHAT_EVENTS = ['talkvane-amsterdam', 'brightmoot-dublin'];

export function profile(a: DemoAccount, base: string): DocData {
  return {
    id: a.uid,
    email: a.email,
    name: a.name,
    avatar: `${base}/media/avatar/user-${slug(a.name)}.svg`,
    isAdmin: a.isAdmin,
    secretCode: '',
    approvedChats: [],
    rejectedChats: [],
    fcmToken: '',
    isDeleted: false,
  };
}

/** What other people may read of a demo account (public_profiles). */
export function publicProfile(a: DemoAccount, base: string): DocData {
  const { id, name, avatar } = profile(a, base);
  return { id, name, avatar };
}

/** A demo account as copied into chat documents; privileged senders show their address and flag. */
function profileCopy(a: DemoAccount, base: string, privileged = false): DocData {
  return { ...publicProfile(a, base), email: privileged ? a.email : '', isAdmin: privileged && a.isAdmin };
}

function eventDoc(ev: DemoEvent, base: string, today: Date): DocData {
  const start = dayFromToday(ev.startOffset, today, ev.timeZone);
  const end = dayFromToday(ev.startOffset + 2, today, ev.timeZone);
  const sz = `${base}/sessionize/${ev.id}/view`;
  const brand = ev.eventType === 1 ? 'Talkvane' : 'Brightmoot';
  return {
    uniqueId: ev.id,
    title: ev.title,
    isEnabled: true,
    description: `${ev.title} brings together ${brand === 'Talkvane' ? 'mobile and web' : 'product and platform'} developers for three days of talks, workshops and round tables in the heart of ${ev.city}. Meet the people behind the apps you use every day, swap ideas at the tables and leave with a notebook full of things to try.\n\nExpect keynotes from industry leaders, deep dives in two track rooms, and plenty of time for the hallway track.`,
    // From the first registration to the end of the last day's programme, in the venue's time.
    startDate: `${start}T${DAY_START}:00`,
    endDate: `${end}T${DAY_END}:00`,
    venueName: ev.venueName,
    venueAddress: ev.venueAddress,
    timeZone: ev.timeZone,
    thumbnailUrl: `${base}/media/thumb/${ev.id}.svg`,
    banerUrl: `${base}/media/banner/${ev.id}.svg`,
    sessionizeData: {
      allDataUrl: `${sz}/All`,
      scheduleGridUrl: `${sz}/GridSmart`,
      sessionListUrl: `${sz}/Sessions`,
      speakerListUrl: `${sz}/Speakers`,
      speakersWallUrl: `${sz}/SpeakerWall`,
    },
    enableAllData: true,
    enableSchedule: true,
    enableSpeakersList: true,
    enableSessions: true,
    enableSpeakersWall: true,
    enableChatRoom: ev.chat,
    floorPlans: [
      { title: 'Ground floor', imageUrl: `${base}/media/floor/${ev.id}-1.svg` },
      { title: 'First floor', imageUrl: `${base}/media/floor/${ev.id}-2.svg` },
    ],
    eventType: ev.eventType,
    // The codes live in event_codes, where only the server reads them.
    moderators: LIVE_CHAT_EVENTS.includes(ev.id) ? ['moderator@talkvane.dev'] : [],
    sponsor: SPONSORS.map(([name, type]) => ({ name, type, logoUrl: `${base}/media/logo/${slug(name)}.svg`, companyUrl: `https://${slug(name)}.example` })),
    enableChat: ev.chat,
    enableEvent: true,
  };
}

/** The codes that admit to an event, where only the server reads them. */
export function eventCodes(ev: DemoEvent): DocData {
  return { ticketsSecretCode: ticketCodes(ev), talkVaneAccessCode: crewCode(ev), sponsorAccessCode: sponsorCode(ev) };
}

function announcements(ev: DemoEvent, today: Date): DocData[] {
  const at = (offsetDays: number, hm: string) => `${dayFromToday(ev.startOffset + offsetDays, today, ev.timeZone)}T${hm}:00.000Z`;
  return [
    { id: `${ev.id}-a1`, title: 'Tickets are going fast', description: `Only a few tickets are left for ${ev.title}. Grab yours before they are gone!`, createdAt: at(-30, '10:00') },
    { id: `${ev.id}-a2`, title: 'Schedule published', description: 'The full programme is online. Bookmark the sessions you do not want to miss and build your own agenda.', createdAt: at(-14, '12:30') },
    { id: `${ev.id}-a3`, title: 'Doors open at 8:30', description: `Registration opens at 8:30 at ${ev.venueName}. Bring your ticket QR code for a quick check-in.`, createdAt: at(0, '07:00') },
  ];
}

const SEED_META = '_meta/seed';

/** What seeding writes to: the local store, or a recorder of the documents for Firestore. */
export type SeedTarget = Pick<DocumentStore, 'get' | 'put' | 'batch' | 'clear'>;

/** The demo documents as (path, data) pairs, the same ones the local store gets. */
export function demoDocuments(base: string, today = new Date()): [string, DocData][] {
  const docs: [string, DocData][] = [];
  const recorder: SeedTarget = {
    get: () => undefined,
    put: (path, data) => void (data && docs.push([path, data])),
    batch: (fn) => fn(),
    clear: () => {},
  };
  seedDocuments(recorder, base, { fresh: true, today });
  return docs;
}

/** Writes the demo documents (overwriting earlier demo documents, keeping everything else). */
export function seedDocuments(store: SeedTarget, base: string, { fresh = false, today = new Date() } = {}): boolean {
  const meta = store.get(SEED_META);
  if (!fresh && meta && meta.base === base && meta.version === 4) return false;
  const put = (path: string, data: DocData) => store.put(path, data);
  store.batch(() => {
    if (fresh) store.clear();
    for (const a of DEMO_ACCOUNTS) put(`users/${a.uid}`, profile(a, base));
    for (const a of DEMO_ACCOUNTS) put(`public_profiles/${a.uid}`, publicProfile(a, base));
    // Named by the address, as the production rules look administrators up.
    put('admins/admin@talkvane.dev', { email: 'admin@talkvane.dev', name: 'Avery Admin' });
    for (const ev of DEMO_EVENTS) {
      put(`events/${ev.id}`, eventDoc(ev, base, today));
      put(`event_codes/${ev.id}`, eventCodes(ev));
      for (const a of announcements(ev, today)) put(`events/${ev.id}/announcements/${a.id}`, a);
    }
    const [, attendee2, admin, moderator] = DEMO_ACCOUNTS;
    const profiles = Object.fromEntries(DEMO_ACCOUNTS.map((a) => [a.uid, profile(a, base)]));
    for (const eventId of LIVE_CHAT_EVENTS) {
      const ev = DEMO_EVENTS.find((e) => e.id === eventId)!;
      const record = (a: DemoAccount, admittedBy: string) => ({ ...profileCopy(a, base), nameKey: attendeeNameKey(a.name), admittedBy });
      put(`events/${eventId}/attendees/${attendee2.uid}`, record(attendee2, 'ticket'));
      put(`events/${eventId}/attendees/${moderator.uid}`, record(moderator, 'access code'));
      // 08:40 on the venue's clock, not the server's: the chat opens before the doors do.
      const [y, m, d] = dayFromToday(ev.startOffset, today, ev.timeZone).split('-').map(Number);
      const t0 = wallClockInstant({ year: y, month: m, day: d, hour: 8, minute: 40, second: 0 }, ev.timeZone);
      const lines: [DemoAccount, string][] = [
        [moderator, `Welcome to ${ev.title}! This is the event chat: ask questions, find people, share tips.`],
        [attendee2, 'Morning all! Is there coffee near the registration desk?'],
        [moderator, 'Yes, right behind it, and more in the sponsor hall.'],
        [admin, `Reminder: the keynote starts at 9:15 in ${ev.rooms[0]}.`],
        [attendee2, 'Anyone going to the round table on open source at Table 2?'],
      ];
      lines.forEach(([who, message], i) => {
        const id = `${eventId}-m${i + 1}`;
        put(`events/${eventId}/messages/${id}`, {
          sender: profileCopy(who, base, who === moderator || who === admin),
          message,
          timestamp: DbTimestamp.fromMillis(t0 + i * 7 * 60_000),
          id,
          isDeleted: false,
        });
      });
      // A personal chat between the second attendee (who started it) and the moderator.
      const chatID = eventId === 'talkvane-amsterdam' ? '3b1f6f4e-2c4a-4d6b-9a55-8f0d1c2e7a10' : '9c2e7b11-5d3f-4a8e-b6c1-0e4f2a9d8b37';
      put(`users/${attendee2.uid}/personal_chats/${chatID}`, { eventID: eventId, chatID, friend: profileCopy(moderator, base), createdUserID: attendee2.uid });
      put(`users/${moderator.uid}/personal_chats/${chatID}`, { eventID: eventId, chatID, friend: profileCopy(attendee2, base), createdUserID: attendee2.uid });
      [
        [attendee2, 'Hi Morgan, could you point me to the accessibility room?'],
        [moderator, `Of course: first floor, next to ${ev.rooms[2]}.`],
      ].forEach(([who, message], i) => {
        const id = `${chatID.slice(0, 8)}-p${i + 1}`;
        put(`events/${eventId}/personal_chats/messages/${chatID}/${id}`, {
          sender: profileCopy(who as DemoAccount, base, who === moderator),
          message: message as string,
          timestamp: DbTimestamp.fromMillis(t0 + 60 * 60_000 + i * 3 * 60_000),
          id,
          isDeleted: false,
        });
      });
    }
    const approved = ['3b1f6f4e-2c4a-4d6b-9a55-8f0d1c2e7a10', '9c2e7b11-5d3f-4a8e-b6c1-0e4f2a9d8b37'];
    put(`users/${moderator.uid}`, { ...profiles[moderator.uid], approvedChats: approved });
    put(SEED_META, { base, version: 4, seededAt: DbTimestamp.fromDate(today) });
  });
  return true;
}

/**
 * Creates the demo accounts that are missing from the Authentication emulator, with verified
 * addresses. An account that exists keeps its password: setting it again would revoke the
 * sessions of every phone signed in to it.
 */
export async function ensureDemoAccounts(auth: Auth): Promise<void> {
  for (const a of DEMO_ACCOUNTS) {
    const props = { email: a.email, emailVerified: true, displayName: a.name };
    try {
      const user = await auth.getUser(a.uid);
      if (user.email !== a.email || !user.emailVerified || user.displayName !== a.name) await auth.updateUser(a.uid, props);
      continue;
    } catch (e) {
      if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
    }
    const created = { uid: a.uid, ...props, password: DEMO_PASSWORD };
    try {
      await auth.createUser(created);
    } catch (e) {
      if ((e as { code?: string }).code !== 'auth/email-already-exists') throw e;
      // Someone signed up with a demo address in this emulator run: the demo account takes it back.
      const other = await auth.getUserByEmail(a.email);
      await auth.deleteUser(other.uid);
      await auth.createUser(created);
    }
  }
}
