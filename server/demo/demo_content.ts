/**
 * The demo conferences: both brands, past, running and upcoming editions with dates relative
 * to today, and each edition's schedule grid, speakers and speaker wall in the schedule
 * service's own field layout (with its real-world quirks: nulls on service sessions, text ids
 * repeated across rooms and slots, plenum sessions listed in every room, mixed slotStart forms).
 */

export interface DemoEvent {
  id: string;
  title: string;
  eventType: number;
  city: string;
  venueName: string;
  venueAddress: string;
  /** The venue's IANA zone: the schedule's zone-less times are its wall clock. */
  timeZone: string;
  /** Day offsets from today of the first day; every edition runs three days. */
  startOffset: number;
  /** Schedule not published yet: the grid is []. */
  unpublished?: boolean;
  /** Times with "Z" instead of zone-less local times. */
  utcTimes?: boolean;
  code: string;
  chat: boolean;
  /** The venue's own names for its plenary hall and its two track rooms. */
  rooms: [string, string, string];
}

export const DEMO_EVENTS: DemoEvent[] = [
  { id: 'talkvane-lisbon', title: 'Talkvane Lisbon', eventType: 1, city: 'Lisbon', venueName: 'Centro de Congressos', venueAddress: 'Praça das Indústrias, 1300-307 Lisbon, Portugal', timeZone: 'Europe/Lisbon', startOffset: -380, code: 'LIS', chat: true, rooms: ['Auditório I', 'Sala 1.08', 'Sala 1.12'] },
  { id: 'talkvane-berlin', title: 'Talkvane Berlin', eventType: 1, city: 'Berlin', venueName: 'Kulturbrauerei', venueAddress: 'Schönhauser Allee 36, 10435 Berlin, Germany', timeZone: 'Europe/Berlin', startOffset: -95, code: 'BER', chat: true, utcTimes: true, rooms: ['Kesselhaus', 'Maschinenhaus', 'Frannz Club'] },
  { id: 'talkvane-amsterdam', title: 'Talkvane Amsterdam', eventType: 1, city: 'Amsterdam', venueName: 'Het Compagnietheater', venueAddress: 'Kloveniersburgwal 50, 1012 CX Amsterdam, Netherlands', timeZone: 'Europe/Amsterdam', startOffset: -1, code: 'AMS', chat: true, rooms: ['Grote Zaal', 'Kleine Zaal', 'Studio Kloveniers'] },
  { id: 'talkvane-oslo', title: 'Talkvane Oslo', eventType: 1, city: 'Oslo', venueName: 'Oslo Konserthus', venueAddress: 'Munkedamsveien 14, 0115 Oslo, Norway', timeZone: 'Europe/Oslo', startOffset: 40, code: 'OSL', chat: true, rooms: ['Store sal', 'Lille sal', 'Foajé Scene'] },
  { id: 'talkvane-vienna', title: 'Talkvane Vienna', eventType: 1, city: 'Vienna', venueName: 'Museumsquartier Halle E', venueAddress: 'Museumsplatz 1, 1070 Vienna, Austria', timeZone: 'Europe/Vienna', startOffset: 150, code: 'VIE', chat: false, unpublished: true, rooms: ['Halle E', 'Halle G', 'Arena21'] },
  { id: 'brightmoot-porto', title: 'Brightmoot Porto', eventType: 2, city: 'Porto', venueName: 'Alfândega do Porto', venueAddress: 'Rua Nova da Alfândega, 4050-430 Porto, Portugal', timeZone: 'Europe/Lisbon', startOffset: -300, code: 'OPO', chat: true, rooms: ['Auditório Infante D. Henrique', 'Sala do Arquivo', 'Sala Porto'] },
  { id: 'brightmoot-krakow', title: 'Brightmoot Kraków', eventType: 2, city: 'Kraków', venueName: 'ICE Kraków', venueAddress: 'Marii Konopnickiej 17, 30-302 Kraków, Poland', timeZone: 'Europe/Warsaw', startOffset: -50, code: 'KRK', chat: true, rooms: ['Auditorium Hall', 'Theatre Hall', 'Chamber Hall'] },
  { id: 'brightmoot-dublin', title: 'Brightmoot Dublin', eventType: 2, city: 'Dublin', venueName: 'The Convention Centre', venueAddress: 'Spencer Dock, North Wall Quay, Dublin 1, Ireland', timeZone: 'Europe/Dublin', startOffset: 18, code: 'DUB', chat: true, rooms: ['The Auditorium', 'Liffey Hall 1', 'Wicklow Hall 2'] },
  { id: 'brightmoot-tallinn', title: 'Brightmoot Tallinn', eventType: 2, city: 'Tallinn', venueName: 'Kultuurikatel', venueAddress: 'Põhja puiestee 27a, 10415 Tallinn, Estonia', timeZone: 'Europe/Tallinn', startOffset: 210, code: 'TLL', chat: true, unpublished: true, rooms: ['Suur Saal', 'Black Box', 'Keskkatel'] },
];

export interface DemoSpeaker {
  id: string;
  firstName: string;
  lastName: string;
  tagLine: string;
  bio: string;
  top: boolean;
  hasPicture: boolean;
}

const SPEAKER_ROWS: [string, string, string, boolean][] = [
  ['Amara', 'Okafor', 'Staff Engineer at Lumenfold', true],
  ['Jonas', 'Lindqvist', 'Mobile Lead at Nordpath', true],
  ['Priya', 'Raman', 'Developer Advocate, Cloudharbor', false],
  ['Mateo', 'Ferreira', 'Principal Architect at Quillary', true],
  ['Hannah', 'Schulz', 'Accessibility Specialist', false],
  ['Kenji', 'Watanabe', 'Compiler Engineer at Tidewright', false],
  ['Sofia', 'Marino', 'Product Designer at Brightloom', false],
  ['Daniel', 'Novak', 'Security Researcher', true],
  ['Leila', 'Haddad', 'Data Engineer at Streamforge', false],
  ['Oliver', 'Bennett', 'Site Reliability Engineer', false],
  ['Ingrid', 'Solberg', 'Kotlin Enthusiast and Author', false],
  ['Rafael', 'Costa', 'Frontend Engineer at Pixelmoor', false],
  ['Chen', 'Wei', 'Machine Learning Engineer', true],
  ['Zanele', 'Dlamini', 'Engineering Manager at Veldtworks', false],
  ['Tomasz', 'Kowalski', 'Backend Engineer at Amberline', false],
  ['Aisha', 'Bello', 'Indie App Developer', false],
];

export const DEMO_SPEAKERS: DemoSpeaker[] = SPEAKER_ROWS.map(([firstName, lastName, tagLine, top], i) => ({
  id: `5f1c${String(i + 1).padStart(4, '0')}-7a2b-4c3d-9e8f-${String(1000 + i).padStart(12, '0')}`,
  firstName,
  lastName,
  tagLine,
  bio: `${firstName} ${lastName} is a ${tagLine.toLowerCase()} who has spent the last decade building software that people rely on every day. ${firstName} writes and speaks about pragmatic engineering, shipping quality at speed and growing healthy teams.`,
  top,
  // One speaker without a picture: the service then sends "".
  hasPicture: i !== 10,
}));

const TALKS: [string, string][] = [
  ['Compose at Scale: Lessons from 200 Screens', 'Mobile'],
  ['Kotlin Multiplatform in Production', 'Mobile'],
  ['Designing Offline-First Apps', 'Architecture'],
  ['The Hidden Cost of Feature Flags', 'Practices'],
  ['Accessibility Is a Feature', 'Design'],
  ['Type-Safe APIs End to End', 'Backend'],
  ['Observability Without the Noise', 'Cloud'],
  ['Modular Monoliths Done Right', 'Architecture'],
  ['Threat Modelling for App Teams', 'Security'],
  ['Streaming Data With Backpressure', 'Backend'],
  ['Motion Design for Developers', 'Design'],
  ['On-Device Machine Learning', 'AI'],
  ['Testing Pyramids Are Dead, Long Live Trophies', 'Practices'],
  ['From Monorepo to Many Repos and Back', 'Practices'],
  ['Edge Functions in Practice', 'Cloud'],
  ['Secure Storage on Android', 'Security'],
  ['Building Design Systems That Last', 'Design'],
  ['Large Language Models in Your App', 'AI'],
  ['Coroutines Under the Hood', 'Mobile'],
  ['Zero-Downtime Database Migrations', 'Backend'],
  ['Performance Budgets That Stick', 'Practices'],
  ['WebAssembly Beyond the Browser', 'Cloud'],
  ['Privacy by Design', 'Security'],
  ['Scaling Engineering Culture', 'Leadership'],
  ['Reactive UIs With Unidirectional Data', 'Architecture'],
  ['Debugging Production Like a Detective', 'Cloud'],
  ['Gradle Builds in Half the Time', 'Mobile'],
  ['Mentoring Engineers Remotely', 'Leadership'],
];

const TABLE_TOPICS = ['Round table: Hiring in 2020s', 'Round table: Open Source Sustainability', 'Round table: Career Paths for Staff+', 'Round table: Burnout and Balance', 'Round table: State of Mobile', 'Round table: Platform Teams'];

const TRACK_IDS: Record<string, number> = { Mobile: 1, Architecture: 2, Practices: 3, Design: 4, Backend: 5, Cloud: 6, Security: 7, AI: 8, Leadership: 9, Discussion: 10 };

interface DemoRoom {
  id: number;
  name: string;
}

/** The event's rooms in grid order: plenary hall, two track rooms, then the round tables. */
export function roomsOf(ev: DemoEvent): DemoRoom[] {
  return [...ev.rooms, 'Table 1', 'Table 2'].map((name, i) => ({ id: 7001 + i, name }));
}

/** The first and last minute of each conference day, which the event's own dates carry too. */
export const DAY_START = '08:30';
export const DAY_END = '17:30';

export const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The calendar day `offset` days from today, as YYYY-MM-DD: today at the venue when its zone is
 * given (an edition "running today" runs on the venue's today, also late in the evening UTC),
 * else the machine's own today.
 */
export function dayFromToday(offset: number, today = new Date(), timeZone?: string): string {
  let [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  if (timeZone) {
    const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(today);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    [y, m, d] = [part('year'), part('month'), part('day')];
  }
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

type Json = Record<string, unknown>;

interface SlotPlan {
  start: string;
  end: string;
  kind: 'registration' | 'keynote' | 'talks' | 'break' | 'lunch' | 'changeover' | 'closing' | 'drinks';
}

const DAY_PLAN: SlotPlan[] = [
  { start: DAY_START, end: '09:15', kind: 'registration' },
  { start: '09:15', end: '10:00', kind: 'keynote' },
  { start: '10:00', end: '10:45', kind: 'talks' },
  { start: '10:45', end: '11:15', kind: 'break' },
  { start: '11:15', end: '12:00', kind: 'talks' },
  { start: '12:00', end: '13:00', kind: 'lunch' },
  { start: '13:00', end: '13:45', kind: 'talks' },
  { start: '13:45', end: '14:00', kind: 'changeover' },
  { start: '14:00', end: '14:45', kind: 'talks' },
  { start: '14:45', end: '15:15', kind: 'break' },
  { start: '15:15', end: '16:00', kind: 'talks' },
  { start: '16:00', end: '16:15', kind: 'changeover' },
  { start: '16:15', end: '17:00', kind: 'closing' },
  { start: '17:00', end: DAY_END, kind: 'drinks' },
];

export interface EventSchedule {
  grid: Json[];
  speakers: Json[];
  wall: Json[];
}

/** The schedule service's answers for one demo event. */
export function buildSchedule(ev: DemoEvent, base: string, today = new Date()): EventSchedule {
  if (ev.unpublished) return { grid: [], speakers: [], wall: [] };
  const eventIndex = DEMO_EVENTS.findIndex((e) => e.id === ev.id);
  const speakerSessions = new Map<string, { id: number; name: string }[]>();
  const avatar = (s: DemoSpeaker) => (s.hasPicture ? `${base}/media/avatar/${s.id}.svg` : '');
  const fullName = (s: DemoSpeaker) => `${s.firstName} ${s.lastName}`;
  let talkNo = 0;
  let sessionNo = 0;
  const zone = ev.utcTimes ? 'Z' : '';
  const ROOMS = roomsOf(ev);

  const grid = [0, 1, 2].map((dayIndex) => {
    const day = dayFromToday(ev.startOffset + dayIndex, today, ev.timeZone);
    const at = (hm: string) => `${day}T${hm}:00${zone}`;
    const roomSessions = new Map<number, Json[]>(ROOMS.map((r) => [r.id, []]));
    const timeSlots: Json[] = [];

    const service = (id: string, title: string, slot: SlotPlan, room: DemoRoom | null, plenum: boolean): Json => ({
      questionAnswers: [],
      id,
      title,
      description: null,
      startsAt: at(slot.start),
      endsAt: slot.kind === 'registration' ? null : at(slot.end),
      isServiceSession: true,
      isPlenumSession: plenum,
      speakers: [],
      categories: [],
      roomId: room ? room.id : null,
      room: room ? room.name : null,
      liveUrl: null,
      recordingUrl: null,
      status: null,
      isInformed: false,
      isConfirmed: false,
    });

    const talk = (title: string, track: string, slot: SlotPlan, room: DemoRoom, speakers: DemoSpeaker[], plenum = false): Json => {
      const id = String(600000 + eventIndex * 1000 + ++sessionNo);
      for (const s of speakers) {
        const list = speakerSessions.get(s.id) ?? [];
        list.push({ id: Number(id), name: title });
        speakerSessions.set(s.id, list);
      }
      return {
        questionAnswers: [],
        id,
        title,
        description: `${title}. A practical session from the ${ev.title} programme with examples you can take home and apply on Monday morning.`,
        startsAt: at(slot.start),
        endsAt: at(slot.end),
        isServiceSession: false,
        isPlenumSession: plenum,
        speakers: speakers.map((s) => ({ id: s.id, name: fullName(s) })),
        categories: [
          { id: 40, name: 'Track', categoryItems: [{ id: 400 + TRACK_IDS[track], name: track }], sort: 0 },
          { id: 41, name: 'Level', categoryItems: [{ id: 411 + (sessionNo % 3), name: ['Introductory', 'Intermediate', 'Advanced'][sessionNo % 3] }], sort: 1 },
        ],
        roomId: room.id,
        room: room.name,
        liveUrl: null,
        recordingUrl: null,
        status: 'Accepted',
        isInformed: true,
        isConfirmed: true,
      };
    };

    for (const slot of DAY_PLAN) {
      const slotRooms: Json[] = [];
      const put = (room: DemoRoom, session: Json, index: number) => {
        roomSessions.get(room.id)!.push(session);
        slotRooms.push({ id: room.id, name: room.name, session, index });
      };
      if (slot.kind === 'keynote' || slot.kind === 'closing') {
        const s = DEMO_SPEAKERS[(eventIndex * 3 + dayIndex * 2 + (slot.kind === 'closing' ? 1 : 0)) % DEMO_SPEAKERS.length];
        const title = slot.kind === 'keynote' ? `Keynote: ${['The Next Decade of Apps', 'Building for Everyone', 'Software That Lasts'][dayIndex]}` : `Closing Panel: ${['What We Learned', 'Ask Us Anything', 'See You Next Year'][dayIndex]}`;
        const plenum = talk(title, 'Leadership', slot, ROOMS[0], [s], true);
        // Plenum sessions appear in every room.
        ROOMS.forEach((r, i) => put(r, { ...plenum, roomId: r.id, room: r.name }, i));
      } else if (slot.kind === 'talks') {
        ROOMS.forEach((r, i) => {
          if (r.name.startsWith('Table')) {
            const topic = TABLE_TOPICS[(dayIndex * 2 + i + eventIndex) % TABLE_TOPICS.length];
            // Table rooms host discussions every other slot only.
            if ((talkNo + i) % 2 === 0) put(r, talk(topic, 'Discussion', slot, r, [DEMO_SPEAKERS[(talkNo + i * 5) % DEMO_SPEAKERS.length]]), i);
            return;
          }
          const [title, track] = TALKS[(eventIndex * 7 + talkNo) % TALKS.length];
          const first = DEMO_SPEAKERS[(talkNo * 3 + eventIndex) % DEMO_SPEAKERS.length];
          const second = DEMO_SPEAKERS[(talkNo * 3 + eventIndex + 7) % DEMO_SPEAKERS.length];
          talkNo++;
          put(r, talk(title, track, slot, r, talkNo % 5 === 0 ? [first, second] : [first]), i);
        });
      } else {
        const titles = { registration: 'Registration', break: 'Break', lunch: 'Lunch', changeover: 'Changeover', drinks: 'Drinks and Networking' } as const;
        const ids = { registration: 'registration', break: 'coffee-break', lunch: 'lunch', changeover: 'changeover', drinks: 'drinks' } as const;
        const kind = slot.kind as keyof typeof titles;
        // The same text id in every room and in every slot of its kind, as the service sends it.
        const rooms = kind === 'registration' || kind === 'drinks' ? [ROOMS[0]] : ROOMS.slice(0, 3);
        // Registration, changeovers and the evening drinks belong to no room: the service sends room null.
        const roomless = kind === 'registration' || kind === 'changeover' || kind === 'drinks';
        rooms.forEach((r, i) => put(r, service(ids[kind], titles[kind], slot, roomless ? null : r, false), i));
      }
      // One day gives slot starts as times of day, the others as whole date-times.
      timeSlots.push({ slotStart: dayIndex === 1 ? at(slot.start) : `${slot.start}:00`, rooms: slotRooms });
    }
    return {
      date: `${day}T00:00:00`,
      isDefault: dayIndex === 0,
      rooms: ROOMS.map((r) => ({ id: r.id, name: r.name, sessions: roomSessions.get(r.id), hasOnlyPlenumSessions: false })),
      timeSlots,
    };
  });

  const involved = DEMO_SPEAKERS.filter((s) => speakerSessions.has(s.id));
  const speakers = involved.map((s) => ({
    id: s.id,
    firstName: s.firstName,
    lastName: s.lastName,
    fullName: fullName(s),
    bio: s.bio,
    tagLine: s.tagLine,
    profilePicture: avatar(s),
    isTopSpeaker: s.top,
    links: [
      { title: 'X (Twitter)', url: `https://x.com/${s.firstName.toLowerCase()}dev`, linkType: 'Twitter' },
      { title: 'LinkedIn', url: `https://www.linkedin.com/in/${s.firstName.toLowerCase()}-${s.lastName.toLowerCase()}`, linkType: 'LinkedIn' },
      { title: 'Blog', url: `https://${s.lastName.toLowerCase()}.example`, linkType: 'Blog' },
    ],
    sessions: speakerSessions.get(s.id),
    categories: [],
    questionAnswers: [],
  }));
  const wall = involved.map((s) => ({
    id: s.id,
    firstName: s.firstName,
    lastName: s.lastName,
    fullName: fullName(s),
    tagLine: s.tagLine,
    profilePicture: avatar(s),
    isTopSpeaker: s.top,
  }));
  return { grid, speakers, wall };
}

export const SPONSORS: [string, string][] = [
  ['Lumenfold', 'Platinum'],
  ['Cloudharbor', 'Platinum'],
  ['Nordpath', 'Gold'],
  ['Quillary', 'Gold'],
  ['Streamforge', 'Gold'],
  ['Tidewright', 'Silver'],
  ['Pixelmoor', 'Silver'],
  ['Amberline', 'Silver'],
  ['Veldtworks', 'Community'],
  ['Open Source Guild', 'Community'],
];

export const slug = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
