/**
 * The window property holding the first frame's drawing (a promise), which the app's start waits
 * for. Its own file: the entry imports it without pulling in the app.
 */
export const FIRST_FRAME_GLOBAL = '__tvFirstFrame';
