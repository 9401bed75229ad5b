import type { DocumentDatabase } from '../../../platform/document_db/types';
import { devLog } from '../../../platform/dev_log';
import { pathSegment } from '../../../core/helpers/repository_guards';

/** Where one person's bookmark of a session is counted: one document per person and session. */
export const bookmarkPath = (eventId: string, uid: string, sessionId: string) =>
  `events/${pathSegment(eventId, 'event id')}/bookmarks/${pathSegment(`${uid}:${sessionId}`, 'bookmark id')}`;

/**
 * Tells the organisers' counts that a signed-in person bookmarked a session, or no longer does.
 * The agenda itself stays on the device; a record that cannot be written is only logged.
 */
export async function recordBookmark(db: DocumentDatabase, eventId: string, uid: string, sessionId: string, bookmarked: boolean): Promise<void> {
  try {
    const path = bookmarkPath(eventId, uid, sessionId);
    if (bookmarked) await db.setDoc(path, { userId: uid, sessionId });
    else await db.deleteDoc(path);
  } catch (e) {
    devLog('Bookmark not counted: ' + String(e));
  }
}
