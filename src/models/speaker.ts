/*
 * Holds the speaker records in two sizes, a full one with sessions and links and a lighter one for
 * the wall, plus the small records nested in the full one. Decoding goes from `fromJson` through
 * `JsonFields` into the constructor, where missing fields get their defaults, so a record made in
 * code and one read from JSON end up with the same shape. Text output runs through
 * `fieldValuesText` with the table that follows each class. The two speaker classes share no base,
 * so a change to a common field has to be made in both.
 */
import { anyList, bool, fieldValuesText, int, records, req, text, type FieldTable } from './record_fields';
import { JsonFields, listOf } from './record_support';

// Speaker records compare by identity: code that needs "the same" speaker compares ids.

export interface SpeakerSessionInfoFields {
  id?: number;
  name?: string;
}

/** A speaker's reference to one of their sessions (an integer id, unlike `Session.id`). */
export class SpeakerSessionInfo {
  readonly id: number;
  readonly name: string;

  /**
   * A missing id becomes 0, not an empty string as in `Speaker`, because ids are numbers here.
   * Comparing one with a `Session.id` by `===` can't succeed, since that one is a string.
   */
  constructor(f: SpeakerSessionInfoFields = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
  }

  static fromJson(map: unknown): SpeakerSessionInfo {
    const j = JsonFields.of(map, 'SpeakerSessionInfo');
    return new SpeakerSessionInfo({ id: j.optInt('id') ?? 0, name: j.optText('name') ?? '' });
  }

  toString(): string {
    return fieldValuesText(this, speakerSessionInfoFields);
  }
}

/**
 * Session 1234 named Offline first appears inside a speaker's text as `[1234, Offline first, ]`;
 * the separator also follows the last value.
 */
export const speakerSessionInfoFields: FieldTable<SpeakerSessionInfo> = [
  req(0, 'id', int),
  req(1, 'name', text),
];

export interface LinkModelFields {
  title?: string;
  url?: string;
  linkType?: string;
}

export class LinkModel {
  readonly title: string;
  readonly url: string;
  readonly linkType: string;

  /**
   * All three values are plain strings that default to empty. The URL isn't parsed or checked
   * here, so code that opens it has to cope with an empty one.
   */
  constructor(f: LinkModelFields = {}) {
    this.title = f.title ?? '';
    this.url = f.url ?? '';
    this.linkType = f.linkType ?? '';
  }

  static fromJson(map: unknown): LinkModel {
    const j = JsonFields.of(map, 'LinkModel');
    return new LinkModel({
      title: j.optText('title') ?? '',
      url: j.optText('url') ?? '',
      linkType: j.optText('linkType') ?? '',
    });
  }

  toString(): string {
    return fieldValuesText(this, linkModelFields);
  }
}

export const linkModelFields: FieldTable<LinkModel> = [
  req(0, 'title', text),
  req(1, 'url', text),
  req(2, 'linkType', text),
];

export interface SpeakerFields {
  id?: string;
  firstName?: string;
  lastName?: string;
  fullName?: string;
  bio?: string;
  tagLine?: string;
  profilePicture?: string;
  sessions?: readonly SpeakerSessionInfo[];
  isTopSpeaker?: boolean;
  links?: readonly LinkModel[];
  questionAnswers?: readonly unknown[];
  categories?: readonly unknown[];
}

/** A full speaker record of the speaker list. */
export class Speaker {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly bio: string;
  readonly tagLine: string;
  readonly profilePicture: string;
  readonly sessions: readonly SpeakerSessionInfo[];
  readonly isTopSpeaker: boolean;
  readonly links: readonly LinkModel[];
  readonly questionAnswers: readonly unknown[];
  /** Raw JSON values, not decoded into `Category`. */
  readonly categories: readonly unknown[];

  /**
   * `fullName` is taken as given and not built from the first and last name. An entry with just
   * `fullName` set to Ann Lee keeps both other names empty, so display code can't assume that the
   * three agree.
   */
  constructor(f: SpeakerFields = {}) {
    this.id = f.id ?? '';
    this.firstName = f.firstName ?? '';
    this.lastName = f.lastName ?? '';
    this.fullName = f.fullName ?? '';
    this.bio = f.bio ?? '';
    this.tagLine = f.tagLine ?? '';
    this.profilePicture = f.profilePicture ?? '';
    this.sessions = listOf(f, f.sessions);
    this.isTopSpeaker = f.isTopSpeaker ?? false;
    this.links = listOf(f, f.links);
    this.questionAnswers = listOf(f, f.questionAnswers);
    // The elements keep whatever shape the JSON had, so code that reads them must narrow each
    // value first. The same holds for `questionAnswers`.
    this.categories = listOf(f, f.categories);
  }

  static fromJson(map: unknown): Speaker {
    const j = JsonFields.of(map, 'Speaker');
    // Sessions and links are turned into records by the `fromJson` of their class, while
    // `questionAnswers` and `categories` are read with `optList` and stay untyped. Where a read
    // yields null or undefined, the fallback gives an empty text, false or an empty list, so none
    // of the speaker's fields is left null.
    return new Speaker({
      id: j.optText('id') ?? '',
      firstName: j.optText('firstName') ?? '',
      lastName: j.optText('lastName') ?? '',
      fullName: j.optText('fullName') ?? '',
      bio: j.optText('bio') ?? '',
      tagLine: j.optText('tagLine') ?? '',
      profilePicture: j.optText('profilePicture') ?? '',
      sessions: j.optRecords('sessions', SpeakerSessionInfo.fromJson) ?? [],
      isTopSpeaker: j.optBool('isTopSpeaker') ?? false,
      links: j.optRecords('links', LinkModel.fromJson) ?? [],
      questionAnswers: j.optList('questionAnswers') ?? [],
      categories: j.optList('categories') ?? [],
    });
  }

  toString(): string {
    return fieldValuesText(this, speakerFields);
  }
}

/**
 * Slot order is also the order of the text form. The two `anyList` slots print their maps as they
 * are, for example `[{id: 1, name: Expertise, sort: 0}]`, whereas a link prints as bare values.
 */
export const speakerFields: FieldTable<Speaker> = [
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
];

export interface SpeakerWallFields {
  id?: string;
  firstName?: string;
  lastName?: string;
  fullName?: string;
  tagLine?: string;
  profilePicture?: string;
  isTopSpeaker?: boolean;
}

/** One entry of the speaker wall: the lighter speaker record of the speaker list screen. */
export class SpeakerWall {
  readonly id: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly tagLine: string;
  readonly profilePicture: string;
  readonly isTopSpeaker: boolean;

  /**
   * With just an id, a full name and the flag set, the entry prints as `sp1, , , Ann Lee, , ,
   * true, `: the unset texts still hold their places, so positions don't shift.
   */
  constructor(f: SpeakerWallFields = {}) {
    this.id = f.id ?? '';
    this.firstName = f.firstName ?? '';
    this.lastName = f.lastName ?? '';
    this.fullName = f.fullName ?? '';
    this.tagLine = f.tagLine ?? '';
    this.profilePicture = f.profilePicture ?? '';
    this.isTopSpeaker = f.isTopSpeaker ?? false;
  }

  static fromJson(map: unknown): SpeakerWall {
    const j = JsonFields.of(map, 'SpeakerWall');
    return new SpeakerWall({
      id: j.optText('id') ?? '',
      firstName: j.optText('firstName') ?? '',
      lastName: j.optText('lastName') ?? '',
      fullName: j.optText('fullName') ?? '',
      tagLine: j.optText('tagLine') ?? '',
      profilePicture: j.optText('profilePicture') ?? '',
      isTopSpeaker: j.optBool('isTopSpeaker') ?? false,
    });
  }

  toString(): string {
    return fieldValuesText(this, speakerWallFields);
  }
}

/**
 * The numbers are this class's own and don't line up with those of `speakerFields`: with no `bio`
 * here, `tagLine` is slot 4 instead of 5, and `isTopSpeaker` is 6 instead of 8. Don't use one
 * table for the other record.
 */
export const speakerWallFields: FieldTable<SpeakerWall> = [
  req(0, 'id', text),
  req(1, 'firstName', text),
  req(2, 'lastName', text),
  req(3, 'fullName', text),
  req(4, 'tagLine', text),
  req(5, 'profilePicture', text),
  req(6, 'isTopSpeaker', bool),
];
