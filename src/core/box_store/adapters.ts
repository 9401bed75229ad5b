// Box store adapters of every record, each driven by the table of its fields kept beside its model:
// a field count byte, then per field (ascending number) its number byte and tagged value, absent
// values as null. Reading checks presence and types, so a
// record written by an incompatible build fails instead of coming back half-filled.
import type { BinaryReader, BinaryWriter, TypeAdapter } from './types';
import { Announcement, announcementFields } from '../../models/announcement';
import { AppUser, appUserFields } from '../../models/app_user';
import { DateTime } from '../../models/date_time';
import { EventModel, eventModelFields, FloorPlan, floorPlanFields, SessionizeData, sessionizeDataFields, Sponsor, sponsorFields } from '../../models/event_model';
import { FeedbackModel, feedbackModelFields } from '../../models/feedback_model';
import { GridSmart, gridSmartFields, GridSmartRoom, gridSmartRoomFields, TimeSlot, timeSlotFields, TimeSlotRoom, timeSlotRoomFields } from '../../models/grid_smart';
import { HiveEventModel, hiveEventModelFields } from '../../models/hive_event_model';
import type { Ctor, FieldSpec, Kind } from '../../models/record_fields';
import { OwnedFields, typeNameOf } from '../../models/record_support';
import { Category, categoryFields, CategoryItem, categoryItemFields, GroupSpeakerInfo, groupSpeakerInfoFields, Session, sessionFields } from '../../models/session';
import { LinkModel, linkModelFields, Speaker, speakerFields, SpeakerSessionInfo, speakerSessionInfoFields, SpeakerWall, speakerWallFields } from '../../models/speaker';
import { Group, groupFields, Link, linkFields, SessionizeEvent, sessionizeEventFields } from '../../models/stored_only';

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

type Build = (values: unknown[], f: OwnedFields, type: RecordClass) => object;

/**
 * Makes the record from the checked values by field number. Setting fields by a name held in a
 * variable costs the engine a lookup per field on every record read, so where the page may
 * compile code the builder is made once per record type with each field's name written out
 * (quoted as JSON, so a name is only ever a property key); elsewhere it sets them by name.
 */
function builderOf(slots: readonly Slot[]): Build {
  const body = slots.map((s) => `f[${JSON.stringify(s.name)}] = v[${s.n}];`).join('\n');
  if (mayCompile) {
    try {
      return new Function('v', 'f', 'T', `${body}\nreturn new T(f);`) as Build;
    } catch {
      // A content security policy that forbids compiling code (as the hosting's does): asked
      // once, so the page reports one refusal, not one per record type.
      mayCompile = false;
    }
  }
  return (v, f, type) => {
    for (const s of slots) f[s.name] = v[s.n];
    return new type(f);
  };
}
let mayCompile = true;

/**
 * The adapter of one record type, driven by its field table: the writer, the reader and the
 * description tools show all follow the table, so a field is named in one place only.
 */
function recordAdapter<C extends RecordClass>(typeId: number, type: C, fields: readonly FieldSpec[]): RecordAdapter<InstanceType<C>> {
  type T = InstanceType<C>;
  const sorted = [...fields].sort((a, b) => a.n - b.n);
  const slots = sorted.map(slotOf);
  const count = slots.length;
  const size = sorted.length === 0 ? 0 : sorted[count - 1].n + 1;
  // 1 for the field numbers this build knows; a stored body may hold others.
  const known = new Uint8Array(256);
  for (const s of slots) known[s.n] = 1;
  const typeName = type.name;
  const build = builderOf(slots);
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
      for (let i = 0; i < count; i++) {
        const s = slots[i];
        values[s.n] = checkField(typeName, s, values[s.n]);
      }
      // The lists are the decoder's fresh ones: the record takes them without a copy.
      const record = build(values, new OwnedFields(), type) as T;
      // Emptied before it is kept, so it holds on to nothing the caller may drop.
      for (let i = 0; i < count; i++) values[slots[i].n] = undefined;
      free = values;
      return record;
    },
  };
}

export const eventModelAdapter = recordAdapter(0, EventModel, eventModelFields);
export const sessionizeDataAdapter = recordAdapter(21, SessionizeData, sessionizeDataFields);
export const floorPlanAdapter = recordAdapter(1, FloorPlan, floorPlanFields);
export const sponsorAdapter = recordAdapter(26, Sponsor, sponsorFields);
export const announcementAdapter = recordAdapter(23, Announcement, announcementFields);
export const hiveEventModelAdapter = recordAdapter(22, HiveEventModel, hiveEventModelFields);
export const gridSmartAdapter = recordAdapter(5, GridSmart, gridSmartFields);
export const gridSmartRoomAdapter = recordAdapter(6, GridSmartRoom, gridSmartRoomFields);
export const timeSlotAdapter = recordAdapter(19, TimeSlot, timeSlotFields);
export const timeSlotRoomAdapter = recordAdapter(25, TimeSlotRoom, timeSlotRoomFields);
export const sessionAdapter = recordAdapter(8, Session, sessionFields);
export const categoryAdapter = recordAdapter(2, Category, categoryFields);
export const categoryItemAdapter = recordAdapter(3, CategoryItem, categoryItemFields);
export const groupSpeakerInfoAdapter = recordAdapter(9, GroupSpeakerInfo, groupSpeakerInfoFields);
export const speakerAdapter = recordAdapter(16, Speaker, speakerFields);
export const speakerSessionInfoAdapter = recordAdapter(17, SpeakerSessionInfo, speakerSessionInfoFields);
export const linkModelAdapter = recordAdapter(7, LinkModel, linkModelFields);
export const speakerWallAdapter = recordAdapter(18, SpeakerWall, speakerWallFields);
export const groupAdapter = recordAdapter(4, Group, groupFields);
export const linkAdapter = recordAdapter(15, Link, linkFields);
export const sessionizeEventAdapter = recordAdapter(10, SessionizeEvent, sessionizeEventFields);
export const appUserAdapter = recordAdapter(20, AppUser, appUserFields);
export const feedbackModelAdapter = recordAdapter(24, FeedbackModel, feedbackModelFields);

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
