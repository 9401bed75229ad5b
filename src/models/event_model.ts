import { bool, hiddenInText, int, namedFieldsText, opt, record, records, req, text, textList, type FieldTable } from './record_fields';
import { deepEquals, hashAll, isOwned, JsonFields, type JsonMap } from './record_support';
import { withoutBidiControls } from './string_extension';

const shownTitle = (t: string | null) => (t === null ? null : withoutBidiControls(t));

/** The brand an event belongs to; the stored `eventType` integer maps 1 and 2 onto it. */
export enum EventType {
  talkvaneEvent = 1,
  brightmootEvent = 2,
}

/** The brand of an `eventType` value, or null for any other value. */
export function eventTypeOf(value: number | null | undefined): EventType | null {
  return value === EventType.talkvaneEvent || value === EventType.brightmootEvent ? value : null;
}

/** "EventType.talkvaneEvent" */
export function eventTypeText(type: EventType): string {
  return `EventType.${EventType[type]}`;
}

export interface SessionizeDataFields {
  allDataUrl?: string | null;
  scheduleGridUrl?: string | null;
  sessionListUrl?: string | null;
  speakerListUrl?: string | null;
  speakersWallUrl?: string | null;
}

/** Addresses of one event's data on the schedule service. */
export class SessionizeData {
  readonly allDataUrl: string | null;
  readonly scheduleGridUrl: string | null;
  readonly sessionListUrl: string | null;
  readonly speakerListUrl: string | null;
  readonly speakersWallUrl: string | null;

  constructor(f: SessionizeDataFields = {}) {
    this.allDataUrl = f.allDataUrl ?? null;
    this.scheduleGridUrl = f.scheduleGridUrl ?? null;
    this.sessionListUrl = f.sessionListUrl ?? null;
    this.speakerListUrl = f.speakerListUrl ?? null;
    this.speakersWallUrl = f.speakersWallUrl ?? null;
  }

  static fromJson(map: unknown): SessionizeData {
    const j = JsonFields.of(map, 'SessionizeData');
    return new SessionizeData({
      allDataUrl: j.optText('allDataUrl'),
      scheduleGridUrl: j.optText('scheduleGridUrl'),
      sessionListUrl: j.optText('sessionListUrl'),
      speakerListUrl: j.optText('speakerListUrl'),
      speakersWallUrl: j.optText('speakersWallUrl'),
    });
  }

  toJson(): JsonMap {
    return {
      allDataUrl: this.allDataUrl,
      scheduleGridUrl: this.scheduleGridUrl,
      sessionListUrl: this.sessionListUrl,
      speakerListUrl: this.speakerListUrl,
      speakersWallUrl: this.speakersWallUrl,
    };
  }

  private values(): unknown[] {
    return [this.allDataUrl, this.scheduleGridUrl, this.sessionListUrl, this.speakerListUrl, this.speakersWallUrl];
  }
  equals(other: unknown): boolean {
    return other instanceof SessionizeData && deepEquals(this.values(), other.values());
  }
  get hashCode(): number {
    return hashAll('SessionizeData', this.values());
  }
  toString(): string {
    return namedFieldsText('SessionizeData', this, sessionizeDataFields);
  }
}

export const sessionizeDataFields: FieldTable<SessionizeData> = [
  opt(0, 'allDataUrl', text),
  opt(1, 'scheduleGridUrl', text),
  opt(2, 'sessionListUrl', text),
  opt(3, 'speakerListUrl', text),
  opt(4, 'speakersWallUrl', text),
];

export interface FloorPlanFields {
  title?: string | null;
  imageUrl?: string | null;
}

export class FloorPlan {
  readonly title: string | null;
  readonly imageUrl: string | null;

  constructor(f: FloorPlanFields = {}) {
    this.title = f.title ?? null;
    this.imageUrl = f.imageUrl ?? null;
  }

  static fromJson(map: unknown): FloorPlan {
    const j = JsonFields.of(map, 'FloorPlan');
    return new FloorPlan({ title: j.optText('title'), imageUrl: j.optText('imageUrl') });
  }

  toJson(): JsonMap {
    return { title: this.title, imageUrl: this.imageUrl };
  }

  equals(other: unknown): boolean {
    return other instanceof FloorPlan && this.title === other.title && this.imageUrl === other.imageUrl;
  }
  get hashCode(): number {
    return hashAll('FloorPlan', [this.title, this.imageUrl]);
  }
  toString(): string {
    return namedFieldsText('FloorPlan', this, floorPlanFields);
  }
}

export const floorPlanFields: FieldTable<FloorPlan> = [
  opt(0, 'title', text),
  opt(1, 'imageUrl', text),
];

export interface SponsorFields {
  name?: string | null;
  type?: string | null;
  logoUrl?: string | null;
  companyUrl?: string | null;
}

export class Sponsor {
  readonly name: string | null;
  /** The group heading the sponsor is listed under. */
  readonly type: string | null;
  readonly logoUrl: string | null;
  readonly companyUrl: string | null;

  constructor(f: SponsorFields = {}) {
    this.name = f.name ?? null;
    this.type = f.type ?? null;
    this.logoUrl = f.logoUrl ?? null;
    this.companyUrl = f.companyUrl ?? null;
  }

  static fromJson(map: unknown): Sponsor {
    const j = JsonFields.of(map, 'Sponsor');
    return new Sponsor({
      name: j.optText('name'),
      type: j.optText('type'),
      logoUrl: j.optText('logoUrl'),
      companyUrl: j.optText('companyUrl'),
    });
  }

  toJson(): JsonMap {
    return { name: this.name, type: this.type, logoUrl: this.logoUrl, companyUrl: this.companyUrl };
  }

  private values(): unknown[] {
    return [this.name, this.type, this.logoUrl, this.companyUrl];
  }
  equals(other: unknown): boolean {
    return other instanceof Sponsor && deepEquals(this.values(), other.values());
  }
  get hashCode(): number {
    return hashAll('Sponsor', this.values());
  }
  toString(): string {
    return namedFieldsText('Sponsor', this, sponsorFields);
  }
}

export const sponsorFields: FieldTable<Sponsor> = [
  opt(0, 'name', text),
  opt(1, 'type', text),
  opt(2, 'logoUrl', text),
  opt(3, 'companyUrl', text),
];

export interface EventModelFields {
  uniqueId?: string | null;
  title?: string | null;
  isEnabled?: boolean | null;
  description?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  venueName?: string | null;
  venueAddress?: string | null;
  thumbnailUrl?: string | null;
  banerUrl?: string | null;
  sessionizeData?: SessionizeData | null;
  enableAllData: boolean;
  enableSchedule: boolean;
  enableSpeakersList: boolean;
  enableSessions: boolean;
  enableSpeakersWall: boolean;
  enableChatRoom: boolean;
  floorPlans: readonly FloorPlan[];
  eventType?: number | null;
  ticketsSecretCode?: readonly string[] | null;
  fcmTokens?: readonly string[] | null;
  moderators?: readonly string[] | null;
  talkVaneAccessCode?: string | null;
  sponsorAccessCode?: string | null;
  sponsor?: readonly Sponsor[] | null;
  enableChat: boolean;
  enableEvent: boolean;
  timeZone?: string | null;
}

/** One edition of a conference, as stored in the "events" collection. */
export class EventModel {
  readonly uniqueId: string | null;
  readonly title: string | null;
  readonly isEnabled: boolean | null;
  readonly description: string | null;
  readonly startDate: string | null;
  readonly endDate: string | null;
  readonly venueName: string | null;
  readonly venueAddress: string | null;
  readonly thumbnailUrl: string | null;
  readonly banerUrl: string | null;
  readonly sessionizeData: SessionizeData | null;
  readonly enableAllData: boolean;
  readonly enableSchedule: boolean;
  readonly enableSpeakersList: boolean;
  readonly enableSessions: boolean;
  readonly enableSpeakersWall: boolean;
  readonly enableChatRoom: boolean;
  readonly floorPlans: readonly FloorPlan[];
  readonly eventType: number | null;
  readonly ticketsSecretCode: readonly string[] | null;
  readonly fcmTokens: readonly string[] | null;
  readonly moderators: readonly string[] | null;
  readonly talkVaneAccessCode: string | null;
  readonly sponsorAccessCode: string | null;
  readonly sponsor: readonly Sponsor[] | null;
  readonly enableChat: boolean;
  readonly enableEvent: boolean;
  /** The venue's IANA zone ("Europe/Amsterdam"); absent in older documents. */
  readonly timeZone: string | null;

  constructor(f: EventModelFields) {
    this.uniqueId = f.uniqueId ?? null;
    this.title = f.title ?? null;
    this.isEnabled = f.isEnabled ?? null;
    this.description = f.description ?? null;
    this.startDate = f.startDate ?? null;
    this.endDate = f.endDate ?? null;
    this.venueName = f.venueName ?? null;
    this.venueAddress = f.venueAddress ?? null;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.banerUrl = f.banerUrl ?? null;
    this.sessionizeData = f.sessionizeData ?? null;
    this.enableAllData = f.enableAllData;
    this.enableSchedule = f.enableSchedule;
    this.enableSpeakersList = f.enableSpeakersList;
    this.enableSessions = f.enableSessions;
    this.enableSpeakersWall = f.enableSpeakersWall;
    this.enableChatRoom = f.enableChatRoom;
    const owned = isOwned(f);
    this.floorPlans = owned ? f.floorPlans : [...f.floorPlans];
    this.eventType = f.eventType ?? null;
    this.ticketsSecretCode = f.ticketsSecretCode ? (owned ? f.ticketsSecretCode : [...f.ticketsSecretCode]) : null;
    this.fcmTokens = f.fcmTokens ? (owned ? f.fcmTokens : [...f.fcmTokens]) : null;
    this.moderators = f.moderators ? (owned ? f.moderators : [...f.moderators]) : null;
    this.talkVaneAccessCode = f.talkVaneAccessCode ?? null;
    this.sponsorAccessCode = f.sponsorAccessCode ?? null;
    this.sponsor = f.sponsor ? (owned ? f.sponsor : [...f.sponsor]) : null;
    this.enableChat = f.enableChat;
    this.enableEvent = f.enableEvent;
    this.timeZone = f.timeZone ?? null;
  }

  /** The brand of this event, or null when it belongs to neither. */
  get type(): EventType | null {
    return eventTypeOf(this.eventType);
  }

  /** From a Firestore document's data; throws a TypeError naming the key on a malformed document. */
  static fromJson(map: unknown): EventModel {
    const j = JsonFields.of(map, 'EventModel');
    return new EventModel({
      uniqueId: j.optText('uniqueId'),
      title: shownTitle(j.optText('title')),
      isEnabled: j.optBool('isEnabled'),
      description: j.optText('description'),
      startDate: j.optText('startDate'),
      endDate: j.optText('endDate'),
      venueName: j.optText('venueName'),
      venueAddress: j.optText('venueAddress'),
      thumbnailUrl: j.optText('thumbnailUrl'),
      banerUrl: j.optText('banerUrl'),
      sessionizeData: j.optRecord('sessionizeData', SessionizeData.fromJson),
      enableAllData: j.bool('enableAllData'),
      enableSchedule: j.bool('enableSchedule'),
      enableSpeakersList: j.bool('enableSpeakersList'),
      enableSessions: j.bool('enableSessions'),
      enableSpeakersWall: j.bool('enableSpeakersWall'),
      enableChatRoom: j.bool('enableChatRoom'),
      floorPlans: j.records('floorPlans', FloorPlan.fromJson),
      eventType: j.optInt('eventType'),
      ticketsSecretCode: j.optTextList('ticketsSecretCode'),
      fcmTokens: j.optTextList('fcmTokens'),
      moderators: j.optTextList('moderators'),
      talkVaneAccessCode: j.optText('talkVaneAccessCode'),
      sponsorAccessCode: j.optText('sponsorAccessCode'),
      sponsor: j.optRecords('sponsor', Sponsor.fromJson),
      enableChat: j.bool('enableChat'),
      enableEvent: j.bool('enableEvent'),
      timeZone: j.optText('timeZone'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const { name } of eventModelFields) {
      const v = this[name];
      if (Array.isArray(v)) out[name] = v.map((e: unknown) => (e instanceof FloorPlan || e instanceof Sponsor ? e.toJson() : e));
      else if (v instanceof SessionizeData) out[name] = v.toJson();
      else out[name] = v;
    }
    return out;
  }

  private values(): unknown[] {
    return eventModelFields.map(({ name }) => this[name]);
  }
  equals(other: unknown): boolean {
    return other instanceof EventModel && deepEquals(this.values(), other.values());
  }
  get hashCode(): number {
    return hashAll('EventModel', this.values());
  }
  toString(): string {
    return namedFieldsText('EventModel', this, eventModelFields);
  }
}

// In declaration order: the order of the map form and the text form; codes and push tokens never
// reach a log line through the text form.
export const eventModelFields: FieldTable<EventModel> = [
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
  opt(19, 'ticketsSecretCode', textList, hiddenInText),
  opt(20, 'fcmTokens', textList, hiddenInText),
  opt(22, 'moderators', textList),
  opt(23, 'talkVaneAccessCode', text, hiddenInText),
  opt(24, 'sponsorAccessCode', text, hiddenInText),
  opt(25, 'sponsor', records(Sponsor)),
  req(26, 'enableChat', bool),
  req(27, 'enableEvent', bool),
  opt(28, 'timeZone', text),
];
