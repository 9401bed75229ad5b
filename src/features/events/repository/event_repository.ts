import { provider } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import type { DocumentDatabase } from '../../../platform/document_db/types';
import { registrationTimes, withDevice } from '../../../core/helpers/push_tokens';
import { EventModel } from '../../../models/event_model';
import { Announcement } from '../../../models/announcement';
import { AppUser } from '../../../models/app_user';
import { embeddedProfileMap, publicCopy } from '../../../models/message_model';
import { ATTENDEE_PAGE, attendeeNameKey } from '../../../models/attendee_record';
import { TimeLimitExceeded, pathSegment, readEach, withTimeLimit as limit } from '../../../core/helpers/repository_guards';

/** A page of attendees and where the next one starts (null after the last). */
export interface AttendeePage {
  people: AppUser[];
  next: unknown[] | null;
}

/** Events are the organisers' own catalogue, a handful; the bound only keeps a read finite. */
export const MAX_EVENTS = 100;
/** The newest announcements the list shows. */
export const ANNOUNCEMENTS_SHOWN = 50;

export const EVENT_TIMEOUT_MESSAGE = 'The connection has timed out, Please try again!';
export const EVENT_TIME_LIMIT_MS = 15_000;

/**
 * Fixes the limit in one place, so every database call here gets the same 15 seconds.
 */
const withTimeLimit = <T>(work: Promise<T>): Promise<T> => limit(work, EVENT_TIME_LIMIT_MS);

const textOf = (e: unknown): string => String(e);

/**
 * The conference events in the document database. Every failure reaches the caller as a
 * plain message text, ready to show.
 */
export class EventRepository {
  constructor(private readonly firestore: DocumentDatabase) {}

  /**
   * Takes a function, not a promise, so that errors thrown while the path is being built are
   * caught too.
   */
  private async guarded<T>(work: () => Promise<T>, failure: (error: unknown) => string): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection skip the catch
      // below.
      return await work();
    } catch (error) {
      // Checked first so that a timeout gives the fixed message without the method's own prefix.
      // What is thrown is a string, so callers can't rely on instanceof Error or on a message
      // property.
      if (error instanceof TimeLimitExceeded) throw EVENT_TIMEOUT_MESSAGE;
      throw failure(error);
    }
  }

  /** Every event, by descending document id. */
  getAllEvents(): Promise<EventModel[]> {
    return this.guarded(
      async () => {
        const snap = await withTimeLimit(this.firestore.getDocs('events', { limit: MAX_EVENTS }));
        return snap.docs.map((d) => EventModel.fromJson(d.data())).reverse();
      },
      (e) => 'Error in fetching events ' + textOf(e),
    );
  }

  getEventById(eventId: string): Promise<EventModel> {
    return this.guarded(
      async () => {
        // An id such as x/attendees/u1 would otherwise address a record below another event.
        const snap = await withTimeLimit(this.firestore.getDoc(`events/${pathSegment(eventId, 'event id')}`));
        // A missing document is not tested for here; its data goes to fromJson, whose failure then
        // carries the "Error in Getting event" text.
        return EventModel.fromJson(snap.data());
      },
      (e) => 'Error in Getting event ' + eventId + ': ' + textOf(e),
    );
  }

  /** Newest first. */
  getAnnouncements(eventId: string): Promise<Announcement[]> {
    return this.guarded(
      async () => {
        const snap = await withTimeLimit(
          this.firestore.getDocs(`events/${pathSegment(eventId, 'event id')}/announcements`, { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: ANNOUNCEMENTS_SHOWN }),
        );
        return readEach(snap.docs, Announcement.fromJson);
      },
      (e) => 'Error in get announcement ' + eventId + ': ' + textOf(e),
    );
  }

  /**
   * One page of the event's attendee records, by name; with a search, those whose name starts with
   * it (case and width folded). `next` starts the following page, null after the last one. Older
   * records without a folded name are listed but not found by a search.
   */
  getAttendees(eventId: string, page: { search?: string; after?: unknown[] | null; limit?: number } = {}): Promise<AttendeePage> {
    return this.guarded(
      async () => {
        const key = attendeeNameKey(page.search ?? '');
        const field = key === '' ? 'name' : 'nameKey';
        const size = page.limit ?? ATTENDEE_PAGE;
        const snap = await withTimeLimit(
          this.firestore.getDocs(`events/${pathSegment(eventId, 'event id')}/attendees`, {
            ...(key === '' ? {} : { where: [{ field, op: '>=', value: key }, { field, op: '<', value: key + '\uf8ff' }] }),
            orderBy: [{ field, direction: 'asc' }],
            limit: size,
            ...(page.after ? { startAfter: page.after } : {}),
          }),
        );
        const last = snap.docs[snap.docs.length - 1];
        return {
          people: readEach(snap.docs, AppUser.fromMap),
          next: snap.docs.length === size && last ? [last.data()?.[field], last.id] : null,
        };
      },
      (e) => 'Error in get attendees ' + eventId + ': ' + textOf(e),
    );
  }

  /** Whether the server holds an attendee record of this user for the event (their check-in). */
  hasAttendeeRecord(eventId: string, userId: string): Promise<boolean> {
    // Looks only at whether the document exists and never parses it. A failed or timed out lookup
    // rejects instead of answering false, so callers can tell "not there" from "unknown".
    return this.guarded(
      async () => (await withTimeLimit(this.firestore.getDoc(`events/${pathSegment(eventId, 'event id')}/attendees/${pathSegment(userId, 'user id')}`))).exists,
      (e) => 'Error in get attendee ' + eventId + ': ' + textOf(e),
    );
  }

  /** Lists an administrator or moderator among the attendees, with their public fields only. */
  addAttendee(eventId: string, user: AppUser): Promise<void> {
    return this.guarded(
      async () => {
        const path = `events/${pathSegment(eventId, 'event id')}/attendees/${pathSegment(user.id, 'user id')}`;
        await withTimeLimit(this.firestore.setDoc(path, { ...embeddedProfileMap(publicCopy(user)), nameKey: attendeeNameKey(user.name) }));
      },
      (e) => 'Error in add attendee ' + eventId + ': ' + textOf(e),
    );
  }

  /**
   * Registers this device's push token for the event's announcements in the signed-in person's
   * own document (a few devices each), which only the server lists; rewriting it keeps it from
   * lapsing.
   */
  addFCMToken(eventId: string, token: string, userId: string): Promise<void> {
    return this.guarded(
      async () => {
        pathSegment(token, 'push token');
        const path = `events/${pathSegment(eventId, 'event id')}/device_tokens/${pathSegment(userId, 'user id')}`;
        const stored = await withTimeLimit(this.firestore.getDoc(path));
        await withTimeLimit(this.firestore.setDoc(path, { tokens: withDevice(stored.data()?.tokens, token), ...registrationTimes() }));
        devLog('FCM Token added to the Event');
      },
      (e) => 'Error in add FCM token ' + eventId + ': ' + textOf(e),
    );
  }
}

export const eventRepositoryProvider = provider<EventRepository>(
  (ref) => new EventRepository(ref.read(firestoreProvider)),
  'eventRepositoryProvider',
);
