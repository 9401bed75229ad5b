/*
 * Models a day of the schedule as nested records: the day holds rooms with their sessions, and
 * time slots whose rooms hold at most one session each. Decoding runs from the outer record
 * inwards, and a value of the wrong type at a decoded level throws, so a day is read whole or not
 * at all. The constructors supply defaults for absent fields, and the field tables after each
 * class drive the text forms.
 */
import { DateTime } from './date_time';
import { bool, date, fieldValuesText, int, opt, record, records, req, text, type FieldTable } from './record_fields';
import { JsonFields, listOf } from './record_support';
import { Session } from './session';

export interface GridSmartRoomFields {
  id?: number;
  name?: string;
  sessions?: readonly Session[];
  hasOnlyPlenumSessions?: boolean;
}

/** One room of one day with the sessions held in it. */
export class GridSmartRoom {
  readonly id: number;
  readonly name: string;
  readonly sessions: readonly Session[];
  readonly hasOnlyPlenumSessions: boolean;

  constructor(f: GridSmartRoomFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    // `f` itself is passed along because `listOf` looks at its class: the list is kept as it is
    // for an `OwnedFields` object and copied otherwise. A spread copy of `f` would lose that mark.
    this.sessions = listOf(f, f.sessions);
    this.hasOnlyPlenumSessions = f.hasOnlyPlenumSessions ?? false;
  }

  static fromJson(map: unknown): GridSmartRoom {
    const j = JsonFields.of(map, 'GridSmartRoom');
    return new GridSmartRoom({
      id: j.optInt('id') ?? 0,
      name: j.optText('name') ?? '',
      sessions: j.optRecords('sessions', Session.fromJson) ?? [],
      hasOnlyPlenumSessions: j.optBool('hasOnlyPlenumSessions') ?? false,
    });
  }

  toString(): string {
    // Prints values without names, each followed by a comma and a space: a room with id 7, name
    // "Hall A" and no sessions gives "7, Hall A, [], false, ".
    return fieldValuesText(this, gridSmartRoomFields);
  }
}

/**
 * The numbers identify the fields in stored records, so a field must keep its number even if the
 * lines are reordered.
 */
export const gridSmartRoomFields: FieldTable<GridSmartRoom> = [
  req(0, 'id', int),
  req(1, 'name', text),
  req(2, 'sessions', records(Session)),
  req(3, 'hasOnlyPlenumSessions', bool),
];

export interface TimeSlotRoomFields {
  id?: number;
  name?: string;
  session?: Session | null;
  index?: number;
}

/** One room within a time slot. */
export class TimeSlotRoom {
  readonly id: number;
  readonly name: string;
  readonly session: Session | null;
  readonly index: number;

  constructor(f: TimeSlotRoomFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.session = f.session ?? null;
    this.index = f.index ?? 0;
  }

  /**
   * A missing or null `session` stays null, meaning that the room has nothing in this slot; the
   * other fields fall back to 0 or "".
   */
  static fromJson(map: unknown): TimeSlotRoom {
    const j = JsonFields.of(map, 'TimeSlotRoom');
    return new TimeSlotRoom({
      id: j.optInt('id') ?? 0,
      name: j.optText('name') ?? '',
      session: j.optRecord('session', Session.fromJson),
      index: j.optInt('index') ?? 0,
    });
  }

  toString(): string {
    return fieldValuesText(this, timeSlotRoomFields);
  }
}

/**
 * Only `session` is optional, as the constructor gives the other fields a value even when they are
 * absent.
 */
export const timeSlotRoomFields: FieldTable<TimeSlotRoom> = [
  req(0, 'id', int),
  req(1, 'name', text),
  opt(2, 'session', record(Session)),
  req(3, 'index', int),
];

export interface TimeSlotFields {
  slotStart?: string;
  rooms?: readonly TimeSlotRoom[];
}

/** One start time of a day; `slotStart` is kept as the service wrote it. */
export class TimeSlot {
  readonly slotStart: string;
  readonly rooms: readonly TimeSlotRoom[];

  constructor(f: TimeSlotFields = {}) {
    this.slotStart = f.slotStart ?? '';
    this.rooms = listOf(f, f.rooms);
  }

  /**
   * `GridSmart.fromJson` doesn't come through here, so this decoding, with its type errors,
   * applies only when a slot is read directly. `slotStart` is checked to be text but not parsed as
   * a time.
   */
  static fromJson(map: unknown): TimeSlot {
    const j = JsonFields.of(map, 'TimeSlot');
    return new TimeSlot({
      slotStart: j.optText('slotStart') ?? '',
      rooms: j.optRecords('rooms', TimeSlotRoom.fromJson) ?? [],
    });
  }

  toString(): string {
    return fieldValuesText(this, timeSlotFields);
  }
}

/**
 * `records(TimeSlotRoom)` runs while the module loads, so this table has to come after that class.
 */
export const timeSlotFields: FieldTable<TimeSlot> = [
  req(0, 'slotStart', text),
  req(1, 'rooms', records(TimeSlotRoom)),
];

export interface GridSmartFields {
  date?: DateTime | null;
  isDefault?: boolean;
  rooms?: readonly GridSmartRoom[];
  timeSlots?: readonly TimeSlot[];
}

/** One day of the schedule grid. */
export class GridSmart {
  readonly date: DateTime | null;
  readonly isDefault: boolean;
  readonly rooms: readonly GridSmartRoom[];
  readonly timeSlots: readonly TimeSlot[];

  constructor(f: GridSmartFields = {}) {
    this.date = f.date ?? null;
    this.isDefault = f.isDefault ?? false;
    this.rooms = listOf(f, f.rooms);
    this.timeSlots = listOf(f, f.timeSlots);
  }

  /**
   * A missing, empty or unparsable date gives null, while a date that isn't text throws. Since the
   * "timeSlots" key is never looked up, malformed slots can't make the day fail.
   */
  static fromJson(map: unknown): GridSmart {
    const j = JsonFields.of(map, 'GridSmart');
    return new GridSmart({
      date: j.optLenientDate('date'),
      isDefault: j.optBool('isDefault') ?? false,
      rooms: j.optRecords('rooms', GridSmartRoom.fromJson) ?? [],
      // The service repeats every session in its time slots; nothing reads them, so they are
      // neither decoded nor stored (stored copies that hold them still read back).
      timeSlots: [],
    });
  }

  toString(): string {
    return fieldValuesText(this, gridSmartFields);
  }
}

/**
 * `timeSlots` keeps its entry although `fromJson` leaves it empty, because a grid built through
 * the constructor can still hold slots.
 */
export const gridSmartFields: FieldTable<GridSmart> = [
  opt(0, 'date', date),
  req(1, 'isDefault', bool),
  req(2, 'rooms', records(GridSmartRoom)),
  req(3, 'timeSlots', records(TimeSlot)),
];
