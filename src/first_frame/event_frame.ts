// An event page's first frame: its header and the opening day's first sessions, drawn as markup
// from the event and the head of its schedule the moment they are in (or from the copy the last
// start kept), before the app's bundle has run. It is the page the app then renders, element for
// element in the same styles, so the hand-over shows no change; anything it does not draw the
// same (a live event's now-and-next strip, a schedule that does not read) draws no frame at all.
import { EventModel } from '../models/event_model';
import { GridSmart } from '../models/grid_smart';
import type { Session } from '../models/session';
import { canBookmark, DateFormatting, EventHelper, EventUtils, isSharedItem, opensFromSchedule, roomLabel } from '../core/helpers/event_helper';
import { eventDateRows } from '../core/helpers/event_dates';
import { nowAndNext } from '../core/helpers/now_next';
import { TimeView, venueZoneOf } from '../core/helpers/venue_time';
import { eventEndDay } from '../core/helpers/opening_day';
import { capitalizeName } from '../models/string_extension';
import type { ScreenScale } from '../core/screen_scale';
import { BOOKMARKED_COLOR, fontFamily, kitBrandOf, kitTokens, spCss, UNBOOKMARKED_COLOR, type KitTokens } from '../kit/tokens';
import { ICON_PATHS } from '../kit/icon_paths';
import { heroName } from '../kit/hero';
import { PRESSABLE, SPINNER, SPINNER_CSS, SPINNER_THICKNESS, SPINNER_VIEW, TILE_CARD, TILE_CSS, TILE_MARK, addSheetOnce } from '../kit/sheets';
import { GridTextScanner } from '../features/events/schedule_stream/grid_text_scanner';
import { readFrameBookmarks, readFrameSettings } from '../core/first_frame_settings';
import { esc, frameHtml, kitVarsCss, frameIsDark, frameScale, afterPaint, keepCopy, mountFrame, px, readCopy, readPublicDoc, readUntil } from './frame_support';

/** The rows a timeline draws before it grows (the app's list draws as many). */
const FIRST_ROWS = 12;
/** A schedule's text longer than this is drawn from its early days, before the rest has arrived. */
const EARLY_AFTER_CHARS = 256_000;
/** A copy larger than this is not kept: a start reads it before anything else. */
const COPY_MAX_CHARS = 300_000;

/** What an event's first frame is drawn from: the event's document and the schedule's days read so far. */
export interface EventFrameCopy {
  event: Record<string, unknown>;
  days: unknown[];
  /** Whether `days` are the whole schedule. */
  complete: boolean;
}

const isCopy = (v: unknown): v is EventFrameCopy =>
  typeof v === 'object' && v !== null && typeof (v as EventFrameCopy).event === 'object' && Array.isArray((v as EventFrameCopy).days) && typeof (v as EventFrameCopy).complete === 'boolean';

interface Look {
  k: KitTokens;
  s: ScreenScale;
  dark: boolean;
  divider: string;
  /** The ids of the sessions bookmarked on this device. */
  bookmarks: ReadonlySet<string>;
}

// In a double-quoted style attribute: the family's own quotes become single ones.
const family = fontFamily.replace(/"/g, "'");
const text = `margin:0;font-family:${family};`;
const iconButton = (k: KitTokens, label: string, path: string) =>
  `<button type="button" class="${PRESSABLE}" aria-label="${label}" style="display:inline-flex;align-items:center;justify-content:center;flex-shrink:0;margin:0;padding:8px;border:0;border-radius:50%;background:transparent;color:var(--tv-icon,${k.color.icon});font-size:24px">` +
  svgIcon(path) +
  '</button>';
const svgIcon = (path: string, size?: number, fill = 'currentColor') => {
  const side = size === undefined ? '1em' : px(size);
  return `<svg viewBox="0 0 24 24" focusable="false" aria-hidden="true" style="width:${side};height:${side};flex-shrink:0;display:inline-block;fill:${fill};user-select:none"><path d="${path}"></path></svg>`;
};
export const maskIcon = (src: string, size: number, color: string) =>
  `<span aria-hidden="true" style="display:inline-block;flex-shrink:0;width:${px(size)};height:${px(size)};background-color:${color};mask:url(&quot;${src}&quot;) center / contain no-repeat;-webkit-mask:url(&quot;${src}&quot;) center / contain no-repeat"></span>`;

function infoRow({ k, s }: Look, icon: string, first: string, second: string): string {
  return (
    `<div style="display:flex;align-items:center;gap:${px(s.w(12))}">` +
    `<div style="width:${px(s.r(44))};height:${px(s.r(44))};border-radius:50%;flex-shrink:0;background-color:${k.color.tint};display:flex;align-items:center;justify-content:center">${maskIcon(icon, s.r(22), k.color.accent)}</div>` +
    `<div style="min-width:0"><p style="${text}font-size:${px(s.sp(14))};font-weight:700;line-height:1.35">${esc(first)}</p>` +
    `<p style="${text}font-size:${px(s.sp(13))};font-weight:400;line-height:1.35;color:${k.color.textSecondary}">${esc(second)}</p></div></div>`
  );
}

function readMore({ dark }: Look, body: string): string {
  const p = `${text}font-size:${spCss(14)};font-weight:400;line-height:1.35;white-space:pre-line`;
  if (body.length <= 100) return `<p style="${p}">${esc(body)}</p>`;
  return (
    `<div style="display:flex;flex-direction:column;align-items:flex-start"><p style="${p}">${esc(body.slice(0, 100) + '...')}</p>` +
    `<button type="button" class="${PRESSABLE}" style="margin:4px 0 0;font-family:${family};font-size:${spCss(14)};font-weight:400;line-height:1.35;padding:0;border:0;border-radius:0;background:transparent;user-select:none;vertical-align:middle;color:${dark ? '#64B5F6' : '#0B5FB4'}">show more</button></div>`
  );
}

function header(look: Look, event: EventModel, view: TimeView): string {
  const { k, s, dark } = look;
  const { dates, times } = eventDateRows(event, view);
  const title = event.title === null ? 'TBA' : capitalizeName(event.title);
  const bar =
    `<div data-title-bar="" style="display:flex;align-items:center;gap:${px(s.w(4))};height:${px(s.h(60))};padding:0 ${px(s.w(8))};background-color:transparent;box-shadow:none">` +
    iconButton(k, 'Open menu', ICON_PATHS.menu) +
    `<h1 style="${text}font-size:${px(s.sp(18))};font-weight:700;line-height:1.35;flex:1 1 0%;min-width:0;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">${esc(title)}</h1>` +
    iconButton(k, 'Close event', ICON_PATHS.close) +
    '</div>';
  // The banner's place as the app first draws it: its image is still loading there.
  addSheetOnce(SPINNER, SPINNER_CSS);
  const banner =
    `<div style="margin:0 ${px(s.w(16))};border-radius:${px(s.r(16))};overflow:hidden;background-color:${dark ? '#1E1E22' : '#EEF0F8'};aspect-ratio:16 / 9;display:flex;view-transition-name:${heroName(event.uniqueId)}">` +
    `<div data-testid="image-loading" style="height:${px(s.h(100))};width:100%;display:flex;align-items:center;justify-content:center">${spinner(k, 28)}</div></div>`;
  return (
    `<div style="position:sticky;top:0;z-index:3;height:0"><div style="opacity:0;visibility:hidden;transition:opacity 150ms,visibility 150ms"></div></div>` +
    `<header style="display:flex;flex-direction:column;gap:${px(s.h(14))};padding-bottom:${px(s.h(20))}">${bar}${banner}` +
    `<div style="padding:0 ${px(s.w(20))};display:flex;flex-direction:column;gap:${px(s.h(14))}">` +
    infoRow(look, '/assets/icons/calender.svg', dates, times) +
    infoRow(look, '/assets/icons/location.svg', event.venueName ?? 'TBA', event.venueAddress ?? 'TBA') +
    `<div style="color:${k.color.textSecondary}">${readMore(look, event.description ?? 'TBA')}</div></div></header>`
  );
}

export function spinner(k: KitTokens, size: number): string {
  const view = SPINNER_VIEW;
  const thickness = SPINNER_THICKNESS;
  return (
    `<span role="progressbar" class="${SPINNER} ${SPINNER}-spin" style="width:${px(size)};height:${px(size)};color:var(--tv-accent,${k.color.accent})">` +
    `<svg viewBox="${view / 2} ${view / 2} ${view} ${view}" style="display:block"><circle cx="${view}" cy="${view}" r="${(view - thickness) / 2}" fill="none" stroke="currentColor" stroke-width="${thickness}"></circle></svg></span>`
  );
}

function toolbar({ k, s, divider }: Look): string {
  const modes = ['By room', 'All rooms']
    .map((label, i) => {
      const on = i === 0;
      return (
        `<button type="button" class="${PRESSABLE}" aria-pressed="${on}" style="flex:1 1 0%;margin:0;padding:${px(s.h(4))} 7px;border:0;${i > 0 ? `border-left:1px solid ${divider};` : ''}` +
        `font-size:${px(s.sp(13))};font-weight:600;line-height:1.75;background-color:${on ? k.color.selected : 'transparent'};color:${on ? '#FFFFFF' : k.color.textSecondary}">${label}</button>`
      );
    })
    .join('');
  return (
    `<div style="display:flex;align-items:center;gap:${px(s.w(8))};padding:${px(s.h(8))} ${px(s.w(16))} ${px(s.h(4))}">` +
    `<div role="group" aria-label="Schedule view" style="display:flex;flex:1 1 0%;border:1px solid ${divider};border-radius:9.01px;overflow:hidden;--tv-focus-offset:-3px">${modes}</div>` +
    iconButton(k, 'Search sessions', ICON_PATHS.search) +
    '</div>'
  );
}

function tabRow(label: string, style: string, items: readonly string[], selected: number, item: (label: string, on: boolean) => string): string {
  const tabs = items.map((x, i) => {
    const on = i === selected;
    return `<button type="button" role="tab" aria-selected="${on}" tabindex="${on ? 0 : -1}" class="${PRESSABLE}" style="${item(x, on)}">${esc(x)}</button>`;
  });
  return `<div role="tablist" aria-label="${label}" style="${style}">${tabs.join('')}</div>`;
}

function tile(look: Look, session: Session, view: TimeView): string {
  const { k, s, dark } = look;
  const c = k.color;
  const isBreak = isSharedItem(session);
  const opens = opensFromSchedule(session);
  const start = session.startsAt ? DateFormatting.getTime(session.startsAt, view) : 'TBA';
  const secondary = c.textSecondary;
  const base = `${text}line-height:1.35;`;
  const titleStyle =
    `font-size:${px(s.sp(15))};font-weight:700;line-height:1.3;margin-top:${px(s.h(2))};display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;` +
    'overflow:hidden;word-break:break-word;width:100%;text-align:left;cursor:inherit;color:inherit';
  const card =
    `flex:1 1 0%;min-width:0;border-radius:${px(s.r(12))};padding:${px(s.h(10))} ${px(s.w(12))};` +
    `background:${isBreak ? c.breakFill : dark ? '#1E1E22' : '#FFFFFF'};color:${isBreak ? c.breakText : c.text};` +
    `border:1px solid ${isBreak ? c.breakBorder : dark ? '#2C2C30' : '#ECECF2'};box-shadow:${isBreak || dark ? 'none' : '0 2px 8px rgba(20,24,60,0.06)'};cursor:${opens ? 'pointer' : 'default'}`;
  const duration = isBreak
    ? `${base}font-size:${px(s.sp(12))};font-weight:600;flex-shrink:0;color:${c.breakMeta}`
    : `${base}font-size:${px(s.sp(12))};font-weight:600;color:${secondary};flex-shrink:0`;
  const room =
    !isBreak && session.room !== ''
      ? `<span title="${esc(roomLabel(session))}" style="max-width:${px(s.width * 0.4)};padding:${px(s.h(2))} ${px(s.w(8))};border-radius:${px(s.r(12))};background:${c.tint};color:${c.ink};` +
        `font-size:${px(s.sp(11))};font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;display:inline-block">${esc(roomLabel(session))}</span>`
      : '';
  const marked = look.bookmarks.has(session.id);
  const mark = canBookmark(session, view)
    ? `<button type="button" class="${PRESSABLE} ${TILE_MARK}" aria-label="${marked ? 'Remove from your schedule' : 'Add to your schedule'}" aria-pressed="${marked}" style="margin:${px(-s.h(4))} ${px(-s.w(6))} ${px(-s.h(4))} ${px(-s.h(4))};padding:5px;display:inline-flex;border:0;border-radius:50%;background-color:transparent;color:inherit;--tv-focus-offset:1px">` +
      svgIcon(marked ? ICON_PATHS.bookmark : ICON_PATHS.bookmarkBorder, s.sp(22), marked ? BOOKMARKED_COLOR : UNBOOKMARKED_COLOR) +
      '</button>'
    : '';
  const title = opens
    ? `<button type="button" class="tile-open" style="all:unset;${text}${titleStyle}">${esc(session.title)}</button>`
    : `<p style="${text}${titleStyle}">${esc(session.title)}</p>`;
  const speakers =
    session.speakers.length > 0
      ? `<div style="display:flex;flex-wrap:wrap;column-gap:${px(s.w(12))};margin-top:${px(s.h(6))}">` +
        session.speakers.map((sp) => `<p style="${base}font-size:${px(s.sp(12))};color:${secondary};white-space:pre;flex-shrink:0">${esc('-  ' + sp.name)}</p>`).join('') +
        '</div>'
      : '';
  return (
    `<div><div data-testid="session-tile" data-first-frame="" data-session-id="${esc(session.id)}" style="display:flex;align-items:flex-start;gap:${px(s.w(10))};padding-top:${px(s.h(6))};padding-bottom:${px(s.h(6))}">` +
    `<p style="${base}width:${px(s.w(62))};flex-shrink:0;padding-top:${px(s.h(12))};font-size:${px(s.sp(12))};font-weight:700;color:${secondary}">${esc(start)}</p>` +
    `<div class="${TILE_CARD}" style="${card}"><div style="display:flex;align-items:center;gap:${px(s.w(8))};min-height:${px(s.h(28))}">` +
    `<p style="${duration}">${esc(EventUtils.durationText(session, view))}</p>${room}<div style="flex:1 1 0%"></div>${mark}</div>${title}${speakers}</div></div></div>`
  );
}

function schedule(look: Look, helper: EventHelper, day: number, view: TimeView): string | null {
  const { k, s, dark, divider } = look;
  const dates = helper.getDates();
  const daySessions = helper.sortSessionsByDate().get(dates[day] ?? '') ?? [];
  const rooms = helper.getRooms(daySessions);
  const timelines = helper.sortSessions(daySessions);
  const timeline = rooms.length === 0 ? [] : (timelines.get(rooms[0]) ?? []);
  const dayTabs = tabRow(
    'Days',
    `display:flex;overflow-x:auto;gap:${px(s.w(4))};padding:0 ${px(s.w(12))};scrollbar-width:none`,
    dates,
    day,
    (_, on) =>
      `flex-shrink:0;margin:0;padding:${px(s.h(12))} ${px(s.w(12))};border:0;border-bottom:3px solid ${on ? k.color.ink : 'transparent'};border-radius:${px(s.r(4))} ${px(s.r(4))} 0 0;` +
      `background:transparent;font-size:${px(s.sp(14))};font-weight:${on ? 700 : 500};line-height:normal;color:${on ? (dark ? '#FFFFFF' : k.color.ink) : k.color.textSecondary}`,
  );
  const roomTabs = tabRow(
    'Rooms',
    `display:flex;gap:${px(s.w(8))};overflow-x:auto;padding:${px(s.h(12))} ${px(s.w(16))};scrollbar-width:none`,
    rooms.map((r) => (r === '' ? 'TBA' : r)),
    0,
    (_, on) =>
      `flex-shrink:0;display:inline-flex;align-items:center;min-height:${px(s.h(34))};margin:0;padding:0 ${px(s.w(4) + 12)};border:0;border-radius:${px(s.h(17))};white-space:nowrap;` +
      `font-size:${px(s.sp(13))};font-weight:600;background-color:${on ? k.color.selected : dark ? '#2C2C2E' : '#EEEFF5'};color:${on ? '#FFFFFF' : k.color.text}`,
  );
  addSheetOnce(TILE_CARD, TILE_CSS);
  const tiles = timeline
    .slice(0, FIRST_ROWS)
    .map((x) => tile(look, x, view))
    .join('');
  return (
    `<div data-testid="schedule-sheet" style="touch-action:pan-y;background-color:${k.color.surface};border-top-left-radius:${px(s.r(24))};border-top-right-radius:${px(s.r(24))};` +
    `box-shadow:${dark ? 'none' : '0 -4px 16px rgba(20,24,60,0.06)'};padding-top:${px(s.h(6))};min-height:${px(s.h(400))};width:100%">` +
    `<div data-no-room-swipe="true">${toolbar(look)}</div>` +
    `<div style="display:flex;flex-direction:column">${dayTabs}<div style="height:1px;background-color:${divider};margin:0 ${px(s.w(12))}"></div>${roomTabs}` +
    `<section aria-label="Sessions" style="padding:0 ${px(s.w(14))} ${px(s.h(24))}">${tiles}</section></div></div>`
  );
}

const TABS = [
  ['Event', '/assets/icons/selected_event.svg'],
  ['My agenda', '/assets/icons/uScheduleIcon.svg'],
  ['Sponsors', '/assets/icons/unselectedSponsorIcon.svg'],
  ['Chat', '/assets/icons/uChatIcon.svg'],
  ['Settings', '/assets/icons/unselected_settings.svg'],
] as const;

function tabBar({ k, s, dark, divider }: Look): string {
  const tab = 'flex:1 1 0%;min-width:0;height:100%;display:flex;align-items:center;justify-content:center;margin:0;padding:0;border:0;border-radius:16px;background:transparent';
  const buttons = TABS.map(([label, icon], i) => {
    const circle = s.r(46);
    const inner =
      i === 0
        ? `<span style="width:${px(circle)};height:${px(circle)};border-radius:50%;background-color:${k.color.selected};display:flex;align-items:center;justify-content:center">${maskIcon(icon, s.r(22), '#FFFFFF')}</span>`
        : maskIcon(icon, s.r(24), dark ? '#9A9AA0' : '#8A8A94');
    return `<button type="button" class="${PRESSABLE}" style="${tab}" aria-label="${label}"${i === 0 ? ' aria-current="page"' : ''} data-testid="event-tab-${i}">${inner}</button>`;
  });
  return (
    `<nav aria-label="Event sections" style="display:flex;height:${px(s.h(72))};flex-shrink:0;background-color:${k.color.surface};border-top:1px solid ${divider};` +
    `box-shadow:${dark ? 'none' : '0 -2px 12px rgba(20,24,60,0.06)'};--tv-focus-offset:-6px">${buttons.join('')}</nav>`
  );
}

/** The page's markup from its event and schedule days, or null where the app would draw something else first. */
export function eventFrameHtml(copy: EventFrameCopy, look: Omit<Look, 'k' | 'divider' | 'bookmarks'> & { timeShown?: 'venue' | 'device'; bookmarks?: ReadonlySet<string> }, now = Date.now()): { html: string; k: KitTokens } | null {
  const event = EventModel.fromJson(copy.event);
  const grid = copy.days.map((d) => GridSmart.fromJson(d));
  const zone = venueZoneOf(event);
  const view = TimeView.of(zone, look.timeShown ?? 'venue');
  const helper = EventHelper.fromGrid(grid, zone);
  if (helper.sessions.length === 0 || helper.getDates().length === 0) return null;
  const day = copy.complete ? helper.setInititalIndex(now) : helper.earlyOpeningDay(eventEndDay(event), now);
  if (day === undefined) return null;
  // A running event opens on its now-and-next strip, which this frame does not draw.
  const live = nowAndNext(helper.sessions, now, view);
  if (live.now.length > 0 || live.next.length > 0) return null;
  const k = kitTokens(kitBrandOf(event.type), look.dark);
  const full: Look = { ...look, bookmarks: look.bookmarks ?? new Set(), k, divider: look.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)' };
  const sheet = schedule(full, helper, day, view);
  if (sheet === null) return null;
  const page =
    `<div data-location="/event/${esc(event.uniqueId ?? '')}" aria-hidden="false" class="tv-page tv-page-top" style="position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden">` +
    `<div style="display:contents;${kitVarsCss(k)}"><div style="display:flex;flex-direction:column;height:100%;min-height:0;width:100%">` +
    '<div style="flex:1 1 0%;min-height:0;display:flex;flex-direction:column">' +
    `<div data-testid="common-scaffold" style="position:relative;display:flex;flex-direction:column;flex:1 1 0%;min-height:0;width:100%;height:100%;background-color:${k.color.page};overflow:hidden">` +
    '<div style="position:relative;flex:1 1 0%;min-height:0;display:flex;flex-direction:column">' +
    '<main data-testid="scaffold-body" style="flex:1 1 0%;min-height:0;overflow-y:auto;overscroll-behavior-y:contain;touch-action:pan-y;display:flex;flex-direction:column;transition:transform 200ms">' +
    `<div data-testid="event-details" style="position:relative">${header(full, event, view)}${sheet}</div>` +
    `</main></div></div></div>${tabBar(full)}</div></div></div>`;
  return { html: frameHtml(k, page), k };
}

/** Past this much text the first frame gives up on a schedule: the app reads it in its worker. */
const READ_LIMIT_CHARS = 4_000_000;

/**
 * Collects the schedule's days from its text as it arrives, until the opening day's are in:
 * undefined while it reads on, null once it gives up.
 */
function dayCollector(doc: Record<string, unknown>, event: EventModel, now: number) {
  const days: unknown[] = [];
  let early: unknown[] | null = null;
  const scanner = new GridTextScanner(
    (t) => days.push(JSON.parse(t)),
    (t) => (early = [JSON.parse(t)]),
  );
  const zone = venueZoneOf(event);
  const endDay = eventEndDay(event);
  let seen = 0;
  let asked: unknown[] | null = null;
  return (chunk: string, done: boolean): EventFrameCopy | null | undefined => {
    scanner.push(chunk.slice(seen));
    seen = chunk.length;
    if (done) return scanner.done ? { event: doc, days, complete: true } : null;
    if (chunk.length > READ_LIMIT_CHARS) return null;
    // A short schedule is read whole: its copy then serves the next start on any of its days.
    if (chunk.length < EARLY_AFTER_CHARS) return undefined;
    const known = days.length > 0 ? [...days] : early;
    // Asked again only when a day has come in since.
    if (known === null || (asked !== null && asked.length === known.length && asked[0] === known[0])) return undefined;
    asked = known;
    const helper = EventHelper.fromGrid(
      known.map((d) => GridSmart.fromJson(d)),
      zone,
    );
    return helper.earlyOpeningDay(endDay, now) === undefined ? undefined : { event: doc, days: known, complete: false };
  };
}

/** The fields of an event the first frame draws: its copy keeps these alone (no codes, tokens or moderators). */
const DRAWN_FIELDS = ['uniqueId', 'title', 'isEnabled', 'description', 'startDate', 'endDate', 'venueName', 'venueAddress', 'banerUrl', 'eventType', 'timeZone'];
// The switches every event document has (the record requires them).
const SWITCHES = ['enableAllData', 'enableSchedule', 'enableSpeakersList', 'enableSessions', 'enableSpeakersWall', 'enableChatRoom', 'enableChat', 'enableEvent'];

function drawnFields(doc: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of [...DRAWN_FIELDS, ...SWITCHES]) if (key in doc) out[key] = doc[key];
  out.floorPlans = [];
  const grid = (doc.sessionizeData as { scheduleGridUrl?: unknown } | null | undefined)?.scheduleGridUrl;
  if (typeof grid === 'string') out.sessionizeData = { scheduleGridUrl: grid };
  return out;
}

async function fetchCopy(eventId: string): Promise<EventFrameCopy | undefined> {
  const full = await readPublicDoc(`events/${eventId}`);
  if (full === undefined) return undefined;
  // Read whole first, as the app reads it: a document the app refuses draws nothing either.
  EventModel.fromJson(full);
  const doc = drawnFields(full);
  const event = EventModel.fromJson(doc);
  const url = event.sessionizeData?.scheduleGridUrl;
  if (!url) return undefined;
  return (await readUntil(url, dayCollector(doc, event, Date.now()))) ?? undefined;
}

/** Draws the event page's first frame: from the kept copy at once, else from the network. */
export async function drawEventFrame(eventId: string): Promise<void> {
  const settings = readFrameSettings();
  const look = { s: frameScale(), dark: frameIsDark(settings.theme), timeShown: settings.timeShown, bookmarks: readFrameBookmarks(eventId) };
  let drawn = false;
  const draw = (copy: EventFrameCopy) => {
    const frame = eventFrameHtml(copy, look);
    if (frame) drawn = mountFrame(frame.k, frame.html);
  };
  const kept = readCopy(eventId, isCopy);
  if (kept) {
    try {
      draw(kept);
    } catch {
      // A copy this build cannot read: the network's answer is drawn and kept instead.
    }
  }
  // Drawn from the copy: the app's start goes on once that frame is on the screen, and the copy is
  // brought up to date meanwhile.
  if (drawn) {
    void fetchCopy(eventId).then((fresh) => fresh && keep(eventId, fresh), () => {});
    return afterPaint();
  }
  const fresh = await fetchCopy(eventId);
  if (!fresh) return;
  draw(fresh);
  keep(eventId, fresh);
  if (drawn) await afterPaint();
}

function keep(eventId: string, copy: EventFrameCopy): void {
  if (JSON.stringify(copy).length <= COPY_MAX_CHARS) keepCopy(eventId, copy);
}
