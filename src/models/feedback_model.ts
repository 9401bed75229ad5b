import { double, namedFieldsText, realInText, req, text, type FieldTable } from './record_fields';
import { hashAll, JsonFields, type JsonMap } from './record_support';

export interface FeedbackModelFields {
  feedback?: string;
  rating?: number;
  id?: string;
  sessionId?: string;
  speakerName?: string;
  userId?: string;
}

/** What a stored feedback may hold; firestore.rules states the same bounds. */
export const FEEDBACK_LIMITS = { minRating: 1, maxRating: 5, comment: 2000, speakerName: 1000 } as const;

/** One session feedback, a document of an event's "feedbacks" collection. */
export class FeedbackModel {
  /** The comment, trimmed. */
  readonly feedback: string;
  /** Stars, 1.0 to 5.0 in steps of 0.5. */
  readonly rating: number;
  readonly id: string;
  readonly sessionId: string;
  /** The session's speakers' names joined by ", ". */
  readonly speakerName: string;
  /** The signed-in user's id, or "" when nobody is signed in. */
  readonly userId: string;

  constructor(f: FeedbackModelFields = {}) {
    this.feedback = f.feedback ?? '';
    this.rating = f.rating ?? 0;
    this.id = f.id ?? '';
    this.sessionId = f.sessionId ?? '';
    this.speakerName = f.speakerName ?? '';
    this.userId = f.userId ?? '';
  }

  /**
   * An absent or null key takes its default, but a wrong type throws a TypeError naming the key: a
   * rating of '4' fails instead of being converted.
   */
  static fromMap(map: unknown): FeedbackModel {
    const j = JsonFields.of(map, 'FeedbackModel');
    return new FeedbackModel({
      feedback: j.optText('feedback') ?? '',
      rating: j.optNumber('rating') ?? 0,
      id: j.optText('id') ?? '',
      sessionId: j.optText('sessionId') ?? '',
      speakerName: j.optText('speakerName') ?? '',
      userId: j.optText('userId') ?? '',
    });
  }

  /** From the JSON text of the map form. */
  static fromJson(source: string): FeedbackModel {
    // Malformed text throws a SyntaxError from the parser, before any field is checked.
    return FeedbackModel.fromMap(JSON.parse(source));
  }

  toMap(): JsonMap {
    return {
      feedback: this.feedback,
      rating: this.rating,
      id: this.id,
      sessionId: this.sessionId,
      speakerName: this.speakerName,
      userId: this.userId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * `equals` pairs these by position and `hashCode` folds them in order, so a field left out here
   * would be ignored by both.
   */
  private values(): unknown[] {
    return [this.feedback, this.rating, this.id, this.sessionId, this.speakerName, this.userId];
  }
  equals(other: unknown): boolean {
    if (!(other instanceof FeedbackModel)) return false;
    const a = this.values();
    const b = other.values();
    return a.every((v, i) => v === b[i]);
  }
  get hashCode(): number {
    return hashAll('FeedbackModel', this.values());
  }
  toString(): string {
    // The table is declared below the class, which works because it is read only when this method
    // is called.
    return namedFieldsText('FeedbackModel', this, feedbackModelFields);
  }
}

export const feedbackModelFields: FieldTable<FeedbackModel> = [
  req(0, 'feedback', text),
  req(1, 'rating', double, realInText),
  req(2, 'id', text),
  req(3, 'sessionId', text),
  req(4, 'speakerName', text),
  req(5, 'userId', text),
];
