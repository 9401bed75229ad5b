// Box store adapters of every record, each driven by one table of its fields: a field count byte, then per field (ascending number) its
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
import { OwnedFields, typeNameOf } from './record_support';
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

// Kinds as small integers, so reading a field switches on a number.
const enum K {
  text,
  int,
  double,
  bool,
  date,
  any,
  record,
  textList,
  anyList,
  records,
}

const codeOf: Record<Kind['k'], K> = {
  text: K.text,
  int: K.int,
  double: K.double,
  bool: K.bool,
  date: K.date,
  any: K.any,
  record: K.record,
  textList: K.textList,
  anyList: K.anyList,
  records: K.records,
};

/** A field as the reader needs it: checks and the message parts worked out once per adapter. */
interface Slot {
  readonly n: number;
  readonly name: string;
  readonly code: K;
  readonly opt: boolean;
  readonly of: Ctor | null;
  readonly expected: string;
}

function slotOf(f: FieldSpec): Slot {
  const kind = f.kind;
  const of = kind.k === 'record' || kind.k === 'records' ? kind.of : null;
  const expected: Record<Kind['k'], string> = {
    text: 'text',
    int: 'an integer',
    double: 'a real number',
    bool: 'a boolean',
    date: 'a date-time',
    any: '',
    record: `a ${of?.name}`,
    textList: 'a list of text',
    anyList: 'a list',
    records: `a list of ${of?.name}`,
  };
  return { n: f.n, name: f.name, code: codeOf[kind.k], opt: f.opt, of, expected: expected[kind.k] };
}

// Kept out of the read loop, so the loop allocates nothing for the checks.
function fieldError(typeName: string, s: Slot, expected: string, v: unknown): TypeError {
  return new TypeError(`${typeName}: field ${s.n} (${s.name}) must be ${expected}, got ${typeNameOf(v)}`);
}

// The decoder hands every list over fresh, so the reader keeps it rather than copying.
function checkField(typeName: string, s: Slot, v: unknown): unknown {
  if (v === null || v === undefined) {
    if (s.opt) return null;
    throw fieldError(typeName, s, 'present', v);
  }
  let ok: boolean;
  switch (s.code) {
    case K.text:
      ok = typeof v === 'string';
      break;
    case K.int:
      ok = typeof v === 'number' && Number.isInteger(v);
      break;
    case K.double:
      ok = typeof v === 'number';
      break;
    case K.bool:
      ok = typeof v === 'boolean';
      break;
    case K.date:
      ok = v instanceof DateTime;
      break;
    case K.any:
      return fromStoredJson(v);
    case K.record:
      ok = v instanceof s.of!;
      break;
    case K.textList:
      ok = Array.isArray(v);
      for (let i = 0; ok && i < (v as unknown[]).length; i++) ok = typeof (v as unknown[])[i] === 'string';
      break;
    case K.anyList:
      if (!Array.isArray(v)) throw fieldError(typeName, s, s.expected, v);
      for (let i = 0; i < v.length; i++) {
        const e = v[i];
        if (e !== null && typeof e === 'object') v[i] = fromStoredJson(e);
      }
      return v;
    case K.records: {
      ok = Array.isArray(v);
      const of = s.of!;
      for (let i = 0; ok && i < (v as unknown[]).length; i++) ok = (v as unknown[])[i] instanceof of;
      break;
    }
  }
  if (!ok) throw fieldError(typeName, s, s.expected, v);
  return v;
}

/** A field of a record's stored body, as tests and tools see it. */
export interface RecordField {
  readonly n: number;
  readonly name: string;
  readonly kind: Kind['k'];
  readonly optional: boolean;
  /** The record class of `record` and `records` fields. */
  readonly of: Ctor | null;
}

export interface RecordAdapter<T> extends TypeAdapter<T> {
  /** Ascending by number. */
  readonly fields: readonly RecordField[];
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
type RecordClass = new (f: any) => object;

/**
 * The adapter of one record type, driven by its field table: the writer, the reader and the
 * description tools show all follow the table, so a field is named in one place only.
 */
function recordAdapter<C extends RecordClass>(typeId: number, type: C, fields: FieldSpec[]): RecordAdapter<InstanceType<C>> {
  type T = InstanceType<C>;
  const sorted = [...fields].sort((a, b) => a.n - b.n);
  const slots = sorted.map(slotOf);
  const count = slots.length;
  const size = sorted.length === 0 ? 0 : sorted[count - 1].n + 1;
  // 1 for the field numbers this build knows; a stored body may hold others.
  const known = new Uint8Array(256);
  for (const s of slots) known[s.n] = 1;
  const typeName = type.name;
  // The values array of the last read, emptied, for the next one.
  let free: unknown[] | null = null;
  return {
    typeId,
    typeName,
    type: type as unknown as abstract new (...args: never[]) => T,
    fields: slots.map((s, i) => ({ n: s.n, name: s.name, kind: sorted[i].kind.k, optional: s.opt, of: s.of })),
    write(writer: BinaryWriter, value: T): void {
      const src = value as unknown as Record<string, unknown>;
      writer.writeByte(sorted.length);
      for (const f of sorted) {
        writer.writeByte(f.n);
        writeField(writer, f.kind, src[f.name]);
      }
    },
    read(reader: BinaryReader): T {
      const stored = reader.readByte();
      // A record nested in one of its own kind takes a fresh array.
      const values = free ?? new Array<unknown>(size).fill(undefined);
      free = null;
      // Every value is read even for unknown numbers, so the reader stays aligned; a repeated
      // number keeps its last value.
      for (let i = 0; i < stored; i++) {
        const n = reader.readByte();
        const v = reader.read();
        if (known[n] === 1) values[n] = v;
      }
      // The lists are the decoder's fresh ones: the record takes them without a copy.
      const f = new OwnedFields();
      for (let i = 0; i < count; i++) {
        const s = slots[i];
        f[s.name] = checkField(typeName, s, values[s.n]);
        // Emptied as it goes, so the kept array holds on to nothing the caller may drop.
        values[s.n] = undefined;
      }
      free = values;
      return new type(f) as T;
    },
  };
}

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
  ]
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
  ]
);

export const floorPlanAdapter = recordAdapter(1, FloorPlan, [opt(0, 'title', text), opt(1, 'imageUrl', text)]);

export const sponsorAdapter = recordAdapter(
  26,
  Sponsor,
  [opt(0, 'name', text), opt(1, 'type', text), opt(2, 'logoUrl', text), opt(3, 'companyUrl', text)]
);

export const announcementAdapter = recordAdapter(
  23,
  Announcement,
  [req(0, 'title', text), req(1, 'description', text), req(2, 'createdAt', date), req(3, 'id', text)]
);

export const hiveEventModelAdapter = recordAdapter(
  22,
  HiveEventModel,
  [
    req(0, 'sessionGroups', records(Group)),
    req(1, 'speakers', records(Speaker)),
    req(2, 'speakerWall', records(SpeakerWall)),
    req(3, 'grid', records(GridSmart)),
  ]
);

export const gridSmartAdapter = recordAdapter(
  5,
  GridSmart,
  [opt(0, 'date', date), req(1, 'isDefault', bool), req(2, 'rooms', records(GridSmartRoom)), req(3, 'timeSlots', records(TimeSlot))]
);

export const gridSmartRoomAdapter = recordAdapter(
  6,
  GridSmartRoom,
  [req(0, 'id', int), req(1, 'name', text), req(2, 'sessions', records(Session)), req(3, 'hasOnlyPlenumSessions', bool)]
);

export const timeSlotAdapter = recordAdapter(19, TimeSlot, [req(0, 'slotStart', text), req(1, 'rooms', records(TimeSlotRoom))]);

export const timeSlotRoomAdapter = recordAdapter(
  25,
  TimeSlotRoom,
  [req(0, 'id', int), req(1, 'name', text), opt(2, 'session', record(Session)), req(3, 'index', int)]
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
  ]
);

export const categoryAdapter = recordAdapter(
  2,
  Category,
  [req(0, 'id', int), req(1, 'name', text), req(2, 'categoryItems', records(CategoryItem)), req(3, 'sort', int)]
);

export const categoryItemAdapter = recordAdapter(3, CategoryItem, [req(0, 'id', int), req(1, 'name', text)]);

export const groupSpeakerInfoAdapter = recordAdapter(9, GroupSpeakerInfo, [req(0, 'id', text), req(1, 'name', text)]);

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
  ]
);

export const speakerSessionInfoAdapter = recordAdapter(17, SpeakerSessionInfo, [req(0, 'id', int), req(1, 'name', text)]);

export const linkModelAdapter = recordAdapter(
  7,
  LinkModel,
  [req(0, 'title', text), req(1, 'url', text), req(2, 'linkType', text)]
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
  ]
);

export const groupAdapter = recordAdapter(
  4,
  Group,
  [opt(0, 'key', any), req(1, 'name', text), req(2, 'sessions', records(Session)), req(3, 'flag', bool)]
);

export const linkAdapter = recordAdapter(15, Link, [req(0, 'title', text), req(1, 'url', text), req(2, 'linkType', text)]);

export const sessionizeEventAdapter = recordAdapter(
  10,
  SessionizeEvent,
  [
    req(0, 'sessions', anyList),
    req(1, 'speakers', anyList),
    req(2, 'entries', anyList),
    req(3, 'categories', anyList),
    req(4, 'rooms', anyList),
  ]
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
  ]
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
  ]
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
