/**
 * The window property holding the first frame's drawing (a promise), which the app's start waits
 * for. Its own file: the entry imports it without pulling in the app.
 */
export const FIRST_FRAME_GLOBAL = '__tvFirstFrame';

/** The pages a first frame draws: an event's, and home's (scripts/security_headers.mjs names the same for the inline preloads). */
export const FIRST_FRAME_PAGE = /^\/(event\/[^/]+|splash|home)?\/?$/;
/** The meta tags naming an event page's chunks and home's, which the entry preloads on a page a first frame draws. */
export const EVENT_PRELOAD_META = 'event-page-chunks';
export const HOME_PRELOAD_META = 'home-page-chunks';
