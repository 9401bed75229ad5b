import { DateTime } from './date_time';
import { any, anyList, bool, date, fieldValuesText, int, opt, records, req, text, type FieldTable } from './record_fields';
import { JsonFields, listOf } from './record_support';
import { withoutBidiControls } from './string_extension';

// Schedule records compare by identity: code that needs "the same" session compares ids.

export interface CategoryItemFields {
  id?: number;
  name?: string;
}

export class CategoryItem {
  readonly id: number;
  readonly name: string;

  constructor(f: CategoryItemFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
  }

  static fromJson(map: unknown): CategoryItem {
    const j = JsonFields.of(map, 'CategoryItem');
    return new CategoryItem({ id: j.optInt('id') ?? 0, name: j.optText('name') ?? '' });
  }

  toString(): string {
    return fieldValuesText(this, categoryItemFields);
  }
}

export const categoryItemFields: FieldTable<CategoryItem> = [
  req(0, 'id', int),
  req(1, 'name', text),
];

export interface CategoryFields {
  id?: number;
  name?: string;
  categoryItems?: readonly CategoryItem[];
  sort?: number;
}

export class Category {
  readonly id: number;
  readonly name: string;
  readonly categoryItems: readonly CategoryItem[];
  readonly sort: number;

  constructor(f: CategoryFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.categoryItems = listOf(f, f.categoryItems);
    this.sort = f.sort ?? 0;
  }

  static fromJson(map: unknown): Category {
    const j = JsonFields.of(map, 'Category');
    return new Category({
      id: j.optInt('id') ?? 0,
      name: j.optText('name') ?? '',
      categoryItems: j.optRecords('categoryItems', CategoryItem.fromJson) ?? [],
      sort: j.optInt('sort') ?? 0,
    });
  }

  toString(): string {
    return fieldValuesText(this, categoryFields);
  }
}

export const categoryFields: FieldTable<Category> = [
  req(0, 'id', int),
  req(1, 'name', text),
  req(2, 'categoryItems', records(CategoryItem)),
  req(3, 'sort', int),
];

export interface GroupSpeakerInfoFields {
  id?: string;
  name?: string;
}

/** A session's reference to one of its speakers; `id` matches `Speaker.id` and `SpeakerWall.id`. */
export class GroupSpeakerInfo {
  readonly id: string;
  readonly name: string;

  constructor(f: GroupSpeakerInfoFields = {}) {
    this.id = f.id ?? '';
    this.name = f.name ?? '';
  }

  static fromJson(map: unknown): GroupSpeakerInfo {
    const j = JsonFields.of(map, 'GroupSpeakerInfo');
    return new GroupSpeakerInfo({ id: j.optText('id') ?? '', name: j.optText('name') ?? '' });
  }

  toString(): string {
    return fieldValuesText(this, groupSpeakerInfoFields);
  }
}

export const groupSpeakerInfoFields: FieldTable<GroupSpeakerInfo> = [
  req(0, 'id', text),
  req(1, 'name', text),
];

export interface SessionFields {
  questionAnswers?: readonly unknown[];
  id?: string;
  title?: string;
  description?: string;
  startsAt?: DateTime | null;
  endsAt?: DateTime | null;
  isServiceSession?: boolean;
  isPlenumSession?: boolean;
  speakers?: readonly GroupSpeakerInfo[];
  categories?: readonly Category[];
  roomId?: number;
  room?: string;
  liveUrl?: unknown;
  recordingUrl?: unknown;
  status?: string;
  isInformed?: boolean;
  isConfirmed?: boolean;
}

/** One talk, workshop or service item of the schedule. */
export class Session {
  readonly questionAnswers: readonly unknown[];
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly startsAt: DateTime | null;
  readonly endsAt: DateTime | null;
  readonly isServiceSession: boolean;
  readonly isPlenumSession: boolean;
  readonly speakers: readonly GroupSpeakerInfo[];
  readonly categories: readonly Category[];
  readonly roomId: number;
  /** The room's display name. */
  readonly room: string;
  readonly liveUrl: unknown;
  readonly recordingUrl: unknown;
  readonly status: string;
  readonly isInformed: boolean;
  readonly isConfirmed: boolean;

  constructor(f: SessionFields = {}) {
    this.questionAnswers = listOf(f, f.questionAnswers);
    this.id = f.id ?? '';
    this.title = f.title ?? '';
    this.description = f.description ?? '';
    this.startsAt = f.startsAt ?? null;
    this.endsAt = f.endsAt ?? null;
    this.isServiceSession = f.isServiceSession ?? false;
    this.isPlenumSession = f.isPlenumSession ?? false;
    this.speakers = listOf(f, f.speakers);
    this.categories = listOf(f, f.categories);
    this.roomId = f.roomId ?? 0;
    this.room = f.room ?? '';
    this.liveUrl = f.liveUrl ?? null;
    this.recordingUrl = f.recordingUrl ?? null;
    this.status = f.status ?? '';
    this.isInformed = f.isInformed ?? false;
    this.isConfirmed = f.isConfirmed ?? false;
  }

  static fromJson(map: unknown): Session {
    const j = JsonFields.of(map, 'Session');
    return new Session({
      questionAnswers: j.optList('questionAnswers') ?? [],
      id: j.optText('id') ?? '',
      title: withoutBidiControls(j.optText('title') ?? ''),
      description: j.optText('description') ?? '',
      startsAt: j.optLenientDate('startsAt'),
      endsAt: j.optLenientDate('endsAt'),
      isServiceSession: j.optBool('isServiceSession') ?? false,
      isPlenumSession: j.optBool('isPlenumSession') ?? false,
      speakers: j.optRecords('speakers', GroupSpeakerInfo.fromJson) ?? [],
      categories: j.optRecords('categories', Category.fromJson) ?? [],
      roomId: j.optInt('roomId') ?? 0,
      room: j.optText('room') ?? '',
      liveUrl: j.raw('liveUrl'),
      recordingUrl: j.raw('recordingUrl'),
      status: j.optText('status') ?? '',
      isInformed: j.optBool('isInformed') ?? false,
      isConfirmed: j.optBool('isConfirmed') ?? false,
    });
  }

  toString(): string {
    return fieldValuesText(this, sessionFields);
  }
}

export const sessionFields: FieldTable<Session> = [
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
];
