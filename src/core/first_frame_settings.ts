// The few settings the first frame (src/first_frame/) draws by, which live in the app's box store
// where a script running before the app cannot read them: the app keeps a copy in the page's
// local storage each time one is read or changed: a look, a clock and the sessions bookmarked
// on this device (the agenda the device store holds in the same way).
import { isTimeShown, type TimeShown } from './helpers/venue_time';

/** Set on #root (data-owner) once the app renders there: a first frame that comes later draws nothing. */
export const APP_OWNS_ROOT = 'app';
/** Set on #root by a first frame that drew (its own elements carry data-first-frame). */
export const FIRST_FRAME_DRAWN = 'data-first-frame-drawn';
export const firstFrameDrawn = (): boolean => typeof document !== 'undefined' && document.getElementById('root')?.hasAttribute(FIRST_FRAME_DRAWN) === true;

export const FRAME_SETTINGS_KEY = 'tv.first-frame.settings';

export interface FrameSettings {
  /** The theme choice: light, dark or system. */
  theme?: 'light' | 'dark' | 'system';
  timeShown?: TimeShown;
}

export function readFrameSettings(): FrameSettings {
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(FRAME_SETTINGS_KEY) ?? '{}');
    if (typeof raw !== 'object' || raw === null) return {};
    const { theme, timeShown } = raw as Record<string, unknown>;
    return {
      theme: theme === 'light' || theme === 'dark' || theme === 'system' ? theme : undefined,
      timeShown: isTimeShown(timeShown) ? timeShown : undefined,
    };
  } catch {
    return {};
  }
}

/** Keeps one setting's value for the next start's first frame; storage that refuses keeps none. */
export function keepFrameSetting(patch: FrameSettings): void {
  try {
    localStorage.setItem(FRAME_SETTINGS_KEY, JSON.stringify({ ...readFrameSettings(), ...patch }));
  } catch {
    // Only the next first frame may draw in the other look.
  }
}

const bookmarksKey = (eventId: string) => `tv.first-frame.bookmarks.${eventId}`;

/** The ids of an event's bookmarked sessions, as the app last published them. */
export function readFrameBookmarks(eventId: string): ReadonlySet<string> {
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(bookmarksKey(eventId)) ?? '[]');
    return new Set(Array.isArray(raw) ? raw.filter((x): x is string => typeof x === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Keeps an event's bookmarked session ids, so the next first frame marks the same tiles. */
export function keepFrameBookmarks(eventId: string, ids: readonly string[]): void {
  try {
    if (ids.length === 0) localStorage.removeItem(bookmarksKey(eventId));
    else localStorage.setItem(bookmarksKey(eventId), JSON.stringify(ids));
  } catch {
    // Only the next first frame may show a bookmark unmarked.
  }
}

/** The selected event's id (a start at "/" opens it instead of home), or "" when none is selected. */
export const SELECTED_EVENT_KEY = 'tv.first-frame.selected-event';

/** Keeps the stored selection's id for the next start's first frame. */
export function keepSelectedEventId(id: string | null): void {
  try {
    localStorage.setItem(SELECTED_EVENT_KEY, id ?? '');
  } catch {
    // The next start on "/" draws no first frame then.
  }
}

/** The id kept last: "" for none, undefined when this device has kept none yet. */
export function readSelectedEventId(): string | undefined {
  try {
    return localStorage.getItem(SELECTED_EVENT_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}
