import { DateTime } from './date_time';
import { date, namedFieldsText, req, text, type FieldTable } from './record_fields';
import { hashAll, JsonFields, type JsonMap } from './record_support';
import { withoutBidiControls } from './string_extension';

export interface AnnouncementFields {
  title: string;
  description: string;
  createdAt: DateTime;
  id: string;
}

/** One document of an event's "announcements" collection. */
export class Announcement {
  readonly title: string;
  readonly description: string;
  readonly createdAt: DateTime;
  /** The document's own "id" field, not the document id. */
  readonly id: string;

  constructor(f: AnnouncementFields) {
    this.title = f.title;
    this.description = f.description;
    this.createdAt = f.createdAt;
    this.id = f.id;
  }

  static fromJson(map: unknown): Announcement {
    const j = JsonFields.of(map, 'Announcement');
    return new Announcement({
      title: withoutBidiControls(j.text('title')),
      description: j.text('description'),
      createdAt: j.date('createdAt'),
      id: j.text('id'),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, description: this.description, createdAt: this.createdAt.toIso8601String(), id: this.id };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Announcement &&
      this.title === other.title &&
      this.description === other.description &&
      this.createdAt.equals(other.createdAt) &&
      this.id === other.id
    );
  }
  get hashCode(): number {
    return hashAll('Announcement', [this.title, this.description, this.createdAt, this.id]);
  }
  toString(): string {
    return namedFieldsText('Announcement', this, announcementFields);
  }
}

export const announcementFields: FieldTable<Announcement> = [
  req(0, 'title', text),
  req(1, 'description', text),
  req(2, 'createdAt', date),
  req(3, 'id', text),
];
