import { bool, namedFieldsText, omittedFromText, req, text, textList, type FieldTable } from './record_fields';
import { JsonFields, listOf, type JsonMap } from './record_support';
import { withoutBidiControls } from './string_extension';

export interface AppUserFields {
  id: string;
  email: string;
  name: string;
  avatar: string;
  isAdmin: boolean;
  secretCode?: string;
  approvedChats?: readonly string[];
  rejectedChats?: readonly string[];
  fcmToken?: string;
  isDeleted?: boolean;
}

/** A signed-in person's profile, the document users/{id}. */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly avatar: string;
  readonly isAdmin: boolean;
  /** The ticket code used at check-in: never in the text form. */
  readonly secretCode: string;
  // Growable copies, so a record read from a map can be extended without touching the map.
  readonly approvedChats: string[];
  readonly rejectedChats: string[];
  /** The device's push token: never in the text form. */
  readonly fcmToken: string;
  readonly isDeleted: boolean;

  constructor(f: AppUserFields) {
    this.id = f.id;
    this.email = f.email;
    this.name = f.name;
    this.avatar = f.avatar;
    this.isAdmin = f.isAdmin;
    this.secretCode = f.secretCode ?? '';
    // Passes f as well as the list, because the adapter hands in an OwnedFields whose lists come
    // fresh from the decoder and need no copy.
    this.approvedChats = listOf(f, f.approvedChats);
    this.rejectedChats = listOf(f, f.rejectedChats);
    this.fcmToken = f.fcmToken ?? '';
    this.isDeleted = f.isDeleted ?? false;
  }

  /** Throws a TypeError naming the key when a required key is missing or a key is mistyped. */
  static fromMap(map: unknown): AppUser {
    const j = JsonFields.of(map, 'AppUser');
    return new AppUser({
      id: j.text('id'),
      email: j.text('email'),
      name: withoutBidiControls(j.text('name')),
      avatar: j.text('avatar'),
      isAdmin: j.bool('isAdmin'),
      secretCode: j.optText('secretCode') ?? '',
      approvedChats: j.optTextList('approvedChats') ?? [],
      rejectedChats: j.optTextList('rejectedChats') ?? [],
      fcmToken: j.optText('fcmToken') ?? '',
      isDeleted: j.optBool('isDeleted') ?? false,
    });
  }

  toMap(): JsonMap {
    // The lists are copied, so a change to the returned map does not reach this record.
    return {
      id: this.id,
      email: this.email,
      name: this.name,
      avatar: this.avatar,
      isAdmin: this.isAdmin,
      secretCode: this.secretCode,
      approvedChats: [...this.approvedChats],
      rejectedChats: [...this.rejectedChats],
      fcmToken: this.fcmToken,
      isDeleted: this.isDeleted,
    };
  }

  /**
   * Undefined keeps the current value, while an empty string or list replaces it: copyWith({
   * secretCode: '' }) clears the code, and copyWith({}) gives an equal copy.
   */
  copyWith(f: { approvedChats?: readonly string[]; rejectedChats?: readonly string[]; secretCode?: string } = {}): AppUser {
    return new AppUser({
      ...this,
      approvedChats: f.approvedChats ?? this.approvedChats,
      rejectedChats: f.rejectedChats ?? this.rejectedChats,
      secretCode: f.secretCode ?? this.secretCode,
    });
  }

  toString(): string {
    return namedFieldsText('AppUser', this, appUserFields);
  }
}

/**
 * Every field is marked required, even those optional in the constructor, as their defaults are in
 * place before writing. A stored body without isDeleted therefore fails to read, whereas fromMap
 * takes the missing key as false. Fields omitted from the text form are still stored.
 */
export const appUserFields: FieldTable<AppUser> = [
  req(0, 'id', text),
  req(1, 'email', text),
  req(2, 'name', text),
  req(3, 'avatar', text),
  req(4, 'isAdmin', bool),
  req(5, 'secretCode', text, omittedFromText),
  req(6, 'approvedChats', textList),
  req(7, 'rejectedChats', textList),
  req(8, 'fcmToken', text, omittedFromText),
  req(9, 'isDeleted', bool),
];
