// Box store adapters of every record: a field count byte, then per field (ascending number) its
// number byte and tagged value, absent values as null. Reading checks presence and types, so a
// record written by an incompatible build fails instead of coming back half-filled.
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../core/box_store/types';
import { Announcement } from './announcement';
import { AppUser } from './app_user';
import { DateTime } from './date_time';
import { EventModel, FloorPlan, SessionizeData, Sponsor } from './event_model';
import { FeedbackModel } from './feedback_model';
import { GridSmart, GridSmartRoom, TimeSlot, TimeSlotRoom } from './grid_smart';
import { HiveEventModel } from './hive_event_model';
import { typeNameOf } from './record_support';
import { Category, CategoryItem, GroupSpeakerInfo, Session } from './session';
import { LinkModel, Speaker, SpeakerSessionInfo, SpeakerWall } from './speaker';
import { Group, Link, SessionizeEvent } from './stored_only';

type Ctor = abstract new (...args: never[]) => object;

type Kind =
  | { k: 'text' }
  | { k: 'int' }
  | { k: 'double' }
  | { k: 'bool' }
  | { k: 'date' }
  | { k: 'textList' }
  | { k: 'anyList' }
  | { k: 'any' }
  | { k: 'record'; of: Ctor }
  | { k: 'records'; of: Ctor };

interface FieldSpec {
  n: number;
  name: string;
  kind: Kind;
  opt: boolean;
}

const text: Kind = { k: 'text' };
const int: Kind = { k: 'int' };
const double: Kind = { k: 'double' };
const bool: Kind = { k: 'bool' };
const date: Kind = { k: 'date' };
const textList: Kind = { k: 'textList' };
const anyList: Kind = { k: 'anyList' };
const any: Kind = { k: 'any' };
const record = (of: Ctor): Kind => ({ k: 'record', of });
const records = (of: Ctor): Kind => ({ k: 'records', of });

const req = (n: number, name: string, kind: Kind): FieldSpec => ({ n, name, kind, opt: false });
const opt = (n: number, name: string, kind: Kind): FieldSpec => ({ n, name, kind, opt: true });

function writeField(w: BinaryWriter, kind: Kind, v: unknown): void {
  if (v === null || v === undefined) return w.write(null);
  switch (kind.k) {
    case 'int':
      return w.writeInt(v as number);
    case 'double':
      return w.writeDouble(v as number);
    case 'textList':
      return w.writeStringList(v as string[]);
    default:
      return w.write(v);
  }
}

// The store gives maps back as Map; untyped JSON values come back as the plain objects they
// were when decoded from the service.
function fromStoredJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromStoredJson);
  if (v instanceof Map && [...v.keys()].every((k) => typeof k === 'string')) {
    const out: Record<string, unknown> = {};
    // defineProperty, so a "__proto__" key stays data.
    for (const [k, x] of v) Object.defineProperty(out, k as string, { value: fromStoredJson(x), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return v;
}

function checkField(typeName: string, f: FieldSpec, v: unknown): unknown {
  const bad = (expected: string): never => {
    throw new TypeError(`${typeName}: field ${f.n} (${f.name}) must be ${expected}, got ${typeNameOf(v)}`);
  };
  if (v === null || v === undefined) {
    if (f.opt) return null;
    return bad('present');
  }
  const kind = f.kind;
  switch (kind.k) {
    case 'text':
      return typeof v === 'string' ? v : bad('text');
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? v : bad('an integer');
    case 'double':
      return typeof v === 'number' ? v : bad('a real number');
    case 'bool':
      return typeof v === 'boolean' ? v : bad('a boolean');
    case 'date':
      return v instanceof DateTime ? v : bad('a date-time');
    case 'any':
      return fromStoredJson(v);
    case 'record':
      return v instanceof kind.of ? v : bad(`a ${kind.of.name}`);
    case 'textList':
      if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) return bad('a list of text');
      return [...v];
    case 'anyList':
      return Array.isArray(v) ? v.map(fromStoredJson) : bad('a list');
    case 'records':
      if (!Array.isArray(v) || !v.every((e) => e instanceof kind.of)) return bad(`a list of ${kind.of.name}`);
      return [...v];
  }
}

function recordAdapter<T extends object>(
  typeId: number,
  type: abstract new (...args: never[]) => T,
  fields: FieldSpec[],
  build: (f: Record<string, unknown>) => T,
): TypeAdapter<T> {
  const sorted = [...fields].sort((a, b) => a.n - b.n);
  const byNumber = new Map(sorted.map((f) => [f.n, f]));
  const typeName = type.name;
  return {
    typeId,
    typeName,
    type,
    write(writer: BinaryWriter, value: T): void {
      const src = value as unknown as Record<string, unknown>;
      writer.writeByte(sorted.length);
      for (const f of sorted) {
        writer.writeByte(f.n);
        writeField(writer, f.kind, src[f.name]);
      }
    },
    read(reader: BinaryReader): T {
      const count = reader.readByte();
      const table = new Map<number, unknown>();
      // Every value is read even for unknown numbers, so the reader stays aligned.
      for (let i = 0; i < count; i++) {
        const n = reader.readByte();
        const v = reader.read();
        if (byNumber.has(n)) table.set(n, v);
      }
      const out: Record<string, unknown> = {};
      for (const f of sorted) out[f.name] = checkField(typeName, f, table.get(f.n));
      return build(out);
    },
  };
}

// The builders receive fields already checked against their specs.
/* eslint-disable @typescript-eslint/no-explicit-any */
const make =
  <T>(C: new (f: any) => T) =>
  (f: Record<string, unknown>): T =>
    new C(f);
/* eslint-enable @typescript-eslint/no-explicit-any */

export const eventModelAdapter = recordAdapter(
  0,
  EventModel,
  [
    opt(0, 'uniqueId', text),
    opt(1, 'title', text),
    opt(2, 'isEnabled', bool),
    opt(3, 'description', text),
    opt(4, 'startDate', text),
    opt(5, 'endDate', text),
    opt(6, 'venueName', text),
    opt(7, 'venueAddress', text),
    opt(8, 'thumbnailUrl', text),
    opt(9, 'banerUrl', text),
    opt(10, 'sessionizeData', record(SessionizeData)),
    req(11, 'enableAllData', bool),
    req(12, 'enableSchedule', bool),
    req(13, 'enableSpeakersList', bool),
    req(14, 'enableSessions', bool),
    req(15, 'enableSpeakersWall', bool),
    req(16, 'enableChatRoom', bool),
    req(17, 'floorPlans', records(FloorPlan)),
    opt(18, 'eventType', int),
    opt(19, 'ticketsSecretCode', textList),
    opt(20, 'fcmTokens', textList),
    opt(22, 'moderators', textList),
    opt(23, 'talkVaneAccessCode', text),
    opt(24, 'sponsorAccessCode', text),
    opt(25, 'sponsor', records(Sponsor)),
    req(26, 'enableChat', bool),
    req(27, 'enableEvent', bool),
  ],
  make(EventModel),
);

export const sessionizeDataAdapter = recordAdapter(
  21,
  SessionizeData,
  [
    opt(0, 'allDataUrl', text),
    opt(1, 'scheduleGridUrl', text),
    opt(2, 'sessionListUrl', text),
    opt(3, 'speakerListUrl', text),
    opt(4, 'speakersWallUrl', text),
  ],
  make(SessionizeData),
);

export const floorPlanAdapter = recordAdapter(1, FloorPlan, [opt(0, 'title', text), opt(1, 'imageUrl', text)], make(FloorPlan));

export const sponsorAdapter = recordAdapter(
  26,
  Sponsor,
  [opt(0, 'name', text), opt(1, 'type', text), opt(2, 'logoUrl', text), opt(3, 'companyUrl', text)],
  make(Sponsor),
);

export const announcementAdapter = recordAdapter(
  23,
  Announcement,
  [req(0, 'title', text), req(1, 'description', text), req(2, 'createdAt', date), req(3, 'id', text)],
  make(Announcement),
);

export const hiveEventModelAdapter = recordAdapter(
  22,
  HiveEventModel,
  [
    req(0, 'sessionGroups', records(Group)),
    req(1, 'speakers', records(Speaker)),
    req(2, 'speakerWall', records(SpeakerWall)),
    req(3, 'grid', records(GridSmart)),
  ],
  make(HiveEventModel),
);

export const gridSmartAdapter = recordAdapter(
  5,
  GridSmart,
  [opt(0, 'date', date), req(1, 'isDefault', bool), req(2, 'rooms', records(GridSmartRoom)), req(3, 'timeSlots', records(TimeSlot))],
  make(GridSmart),
);

export const gridSmartRoomAdapter = recordAdapter(
  6,
  GridSmartRoom,
  [req(0, 'id', int), req(1, 'name', text), req(2, 'sessions', records(Session)), req(3, 'hasOnlyPlenumSessions', bool)],
  make(GridSmartRoom),
);

export const timeSlotAdapter = recordAdapter(
  19,
  TimeSlot,
  [req(0, 'slotStart', text), req(1, 'rooms', records(TimeSlotRoom))],
  make(TimeSlot),
);

export const timeSlotRoomAdapter = recordAdapter(
  25,
  TimeSlotRoom,
  [req(0, 'id', int), req(1, 'name', text), opt(2, 'session', record(Session)), req(3, 'index', int)],
  make(TimeSlotRoom),
);

export const sessionAdapter = recordAdapter(
  8,
  Session,
  [
    req(0, 'questionAnswers', anyList),
    req(1, 'id', text),
    req(2, 'title', text),
    req(3, 'description', text),
    opt(4, 'startsAt', date),
    opt(5, 'endsAt', date),
    req(6, 'isServiceSession', bool),
    req(7, 'isPlenumSession', bool),
    req(8, 'speakers', records(GroupSpeakerInfo)),
    req(9, 'categories', records(Category)),
    req(10, 'roomId', int),
    req(11, 'room', text),
    opt(12, 'liveUrl', any),
    opt(13, 'recordingUrl', any),
    req(14, 'status', text),
    req(15, 'isInformed', bool),
    req(16, 'isConfirmed', bool),
  ],
  make(Session),
);

export const categoryAdapter = recordAdapter(
  2,
  Category,
  [req(0, 'id', int), req(1, 'name', text), req(2, 'categoryItems', records(CategoryItem)), req(3, 'sort', int)],
  make(Category),
);

export const categoryItemAdapter = recordAdapter(3, CategoryItem, [req(0, 'id', int), req(1, 'name', text)], make(CategoryItem));

export const groupSpeakerInfoAdapter = recordAdapter(
  9,
  GroupSpeakerInfo,
  [req(0, 'id', text), req(1, 'name', text)],
  make(GroupSpeakerInfo),
);

export const speakerAdapter = recordAdapter(
  16,
  Speaker,
  [
    req(0, 'id', text),
    req(1, 'firstName', text),
    req(2, 'lastName', text),
    req(3, 'fullName', text),
    req(4, 'bio', text),
    req(5, 'tagLine', text),
    req(6, 'profilePicture', text),
    req(7, 'sessions', records(SpeakerSessionInfo)),
    req(8, 'isTopSpeaker', bool),
    req(9, 'links', records(LinkModel)),
    req(10, 'questionAnswers', anyList),
    req(11, 'categories', anyList),
  ],
  make(Speaker),
);

export const speakerSessionInfoAdapter = recordAdapter(
  17,
  SpeakerSessionInfo,
  [req(0, 'id', int), req(1, 'name', text)],
  make(SpeakerSessionInfo),
);

export const linkModelAdapter = recordAdapter(
  7,
  LinkModel,
  [req(0, 'title', text), req(1, 'url', text), req(2, 'linkType', text)],
  make(LinkModel),
);

export const speakerWallAdapter = recordAdapter(
  18,
  SpeakerWall,
  [
    req(0, 'id', text),
    req(1, 'firstName', text),
    req(2, 'lastName', text),
    req(3, 'fullName', text),
    req(4, 'tagLine', text),
    req(5, 'profilePicture', text),
    req(6, 'isTopSpeaker', bool),
  ],
  make(SpeakerWall),
);

export const groupAdapter = recordAdapter(
  4,
  Group,
  [opt(0, 'key', any), req(1, 'name', text), req(2, 'sessions', records(Session)), req(3, 'flag', bool)],
  make(Group),
);

export const linkAdapter = recordAdapter(15, Link, [req(0, 'title', text), req(1, 'url', text), req(2, 'linkType', text)], make(Link));

export const sessionizeEventAdapter = recordAdapter(
  10,
  SessionizeEvent,
  [
    req(0, 'sessions', anyList),
    req(1, 'speakers', anyList),
    req(2, 'entries', anyList),
    req(3, 'categories', anyList),
    req(4, 'rooms', anyList),
  ],
  make(SessionizeEvent),
);

export const appUserAdapter = recordAdapter(
  20,
  AppUser,
  [
    req(0, 'id', text),
    req(1, 'email', text),
    req(2, 'name', text),
    req(3, 'avatar', text),
    req(4, 'isAdmin', bool),
    req(5, 'secretCode', text),
    req(6, 'approvedChats', textList),
    req(7, 'rejectedChats', textList),
    req(8, 'fcmToken', text),
    req(9, 'isDeleted', bool),
  ],
  make(AppUser),
);

export const feedbackModelAdapter = recordAdapter(
  24,
  FeedbackModel,
  [
    req(0, 'feedback', text),
    req(1, 'rating', double),
    req(2, 'id', text),
    req(3, 'sessionId', text),
    req(4, 'speakerName', text),
    req(5, 'userId', text),
  ],
  make(FeedbackModel),
);

/** Every record adapter, in the order start-up registers them. */
export function allAdapters(): TypeAdapter<unknown>[] {
  return [
    eventModelAdapter,
    sessionizeDataAdapter,
    groupAdapter,
    floorPlanAdapter,
    sessionAdapter,
    speakerAdapter,
    speakerWallAdapter,
    gridSmartAdapter,
    gridSmartRoomAdapter,
    timeSlotAdapter,
    timeSlotRoomAdapter,
    appUserAdapter,
    categoryAdapter,
    categoryItemAdapter,
    sessionizeEventAdapter,
    groupSpeakerInfoAdapter,
    speakerSessionInfoAdapter,
    linkAdapter,
    linkModelAdapter,
    hiveEventModelAdapter,
    announcementAdapter,
    feedbackModelAdapter,
    sponsorAdapter,
  ] as TypeAdapter<unknown>[];
}
