import { DateTime } from './date_time';
import { JsonFields, listOf, valuesText } from './record_support';
import { withoutBidiControls } from '../core/extensions/string_extension';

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
    return valuesText([this.id, this.name]);
  }
}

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
    return valuesText([this.id, this.name, this.categoryItems, this.sort]);
  }
}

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
    return valuesText([this.id, this.name]);
  }
}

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
    return valuesText([
      this.questionAnswers,
      this.id,
      this.title,
      this.description,
      this.startsAt,
      this.endsAt,
      this.isServiceSession,
      this.isPlenumSession,
      this.speakers,
      this.categories,
      this.roomId,
      this.room,
      this.liveUrl,
      this.recordingUrl,
      this.status,
      this.isInformed,
      this.isConfirmed,
    ]);
  }
}
