/**
 * An attendee record (events/{id}/attendees/{user}) carries the person's public fields and the
 * folded name it is searched by, so the connection sheet pages and searches the records alone.
 */
export const attendeeNameKey = (name: string): string => name.normalize('NFKC').toLowerCase();

/** Folding may lengthen a name (a 100-character name stays well within this). */
export const MAX_NAME_KEY = 400;

/** The people the connection sheet reads at a time. */
export const ATTENDEE_PAGE = 30;
