/*
 * Describes a two-person chat from one member's side and converts it to and from its map form.
 * Reading requires both ids and the friend's profile; writing reduces that profile to its public
 * fields. The record is immutable, so a changed friend means a new record from `copyWith`.
 */
import { AppUser } from './app_user';
import { embeddedProfileMap, publicCopy } from './message_model';
import { JsonFields, namedText, type JsonMap } from './record_support';

export interface PersonalChatFields {
  eventID: string;
  chatID: string;
  friend: AppUser;
  createdUserID?: string;
}

/** One personal chat as seen by one of its two members; `friend` is the other member. */
export class PersonalChat {
  readonly eventID: string;
  readonly chatID: string;
  readonly friend: AppUser;
  readonly createdUserID: string;

  constructor(f: PersonalChatFields) {
    this.eventID = f.eventID;
    this.chatID = f.chatID;
    this.friend = f.friend;
    this.createdUserID = f.createdUserID ?? '';
  }

  static fromMap(map: unknown): PersonalChat {
    const f = JsonFields.of(map, 'PersonalChat');
    const friend = f.optRecord('friend', (m) => AppUser.fromMap(m));
    // The friend is checked before the ids, so a map lacking everything reports "friend" first.
    if (friend === null) throw new TypeError('PersonalChat: "friend" is required (a map) but is missing or null');
    return new PersonalChat({ eventID: f.text('eventID'), chatID: f.text('chatID'), friend, createdUserID: f.optText('createdUserID') ?? '' });
  }

  toMap(): JsonMap {
    // `publicCopy` blanks the email and clears the admin flag before embedding, so a friend read
    // back from this map has "" and false there.
    return { eventID: this.eventID, chatID: this.chatID, friend: embeddedProfileMap(publicCopy(this.friend)), createdUserID: this.createdUserID };
  }

  /**
   * Only the friend can be replaced; leaving it out keeps the current one.
   */
  copyWith(f: { friend?: AppUser }): PersonalChat {
    return new PersonalChat({ eventID: this.eventID, chatID: this.chatID, friend: f.friend ?? this.friend, createdUserID: this.createdUserID });
  }

  toString(): string {
    return namedText('PersonalChat', [
      ['eventID', this.eventID],
      ['chatID', this.chatID],
      ['friend', this.friend],
      ['createdUserID', this.createdUserID],
    ]);
  }
}
