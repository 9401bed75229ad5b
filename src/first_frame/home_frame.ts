// Home's first frame: the app bar, the search field and the events list's first cards, drawn as
// markup from the events list the moment it is in (or, when the network fails, from the copy the
// last start kept), before the app's bundle has run. It is the screen the app then renders, element
// for element in the same styles; a start that would show anything else first (a selected event,
// an address with a query) draws no frame at all.
import { EventModel, EventType } from '../models/event_model';
import { eventDateRows } from '../core/helpers/event_dates';
import { TimeView, venueZoneOf } from '../core/helpers/venue_time';
import { eventsOfBrand, isOnNow, splitByEnd } from '../features/home/home_logic';
import { isLoadableImageUrl } from '../widgets/image_url';
import { brandLogo } from '../widgets/brand_assets';
import { readFrameSettings, readSelectedEventId } from '../core/first_frame_settings';
import type { ScreenScale } from '../core/screen_scale';
import { kitTokens, spCss, typeStyle, type KitTextVariant, type KitTokens } from '../kit/tokens';
import { heroName } from '../kit/hero';
import { PRESSABLE, SEARCH_FIELD, SEARCH_FIELD_CSS, SPINNER, SPINNER_CSS, addSheetOnce } from '../kit/sheets';
import { esc, frameHtml, frameIsDark, frameScale, afterPaint, keepKept, mountFrame, px, readKept, readPublicList } from './frame_support';
import { maskIcon, spinner } from './event_frame';

/** The events list's copy for the next start's first frame. */
export const HOME_COPY_KEY = 'tv.first-frame.home';
/** The app's read of the list (its repository's bound). */
export const LIST_LIMIT = 100;
/** A copy larger than this is not kept: a start reads it before anything else. */
const COPY_MAX_CHARS = 400_000;

/** What home's first frame is drawn from: the events' documents in the order the database lists them. */
export interface HomeFrameCopy {
  events: Record<string, unknown>[];
}

const isCopy = (v: unknown): v is HomeFrameCopy =>
  typeof v === 'object' && v !== null && Array.isArray((v as HomeFrameCopy).events) && (v as HomeFrameCopy).events.every((e) => typeof e === 'object' && e !== null);

export interface HomeLook {
  s: ScreenScale;
  dark: boolean;
  timeShown?: 'venue' | 'device';
  /** Whether the device reports no network: the app then shows its offline strip. */
  offline?: boolean;
}

interface Look extends HomeLook {
  k: KitTokens;
  divider: string;
  hover: string;
}

// React writes a text style's family with its quotes; in a double-quoted attribute they are single.
function textCss(variant: KitTextVariant, fontSize?: string): string {
  const t = typeStyle(variant);
  return `margin:0;font-family:${t.fontFamily.replace(/"/g, "'")};font-size:${fontSize ?? t.fontSize};font-weight:${t.fontWeight};line-height:${t.lineHeight}`;
}

function appBar({ k, s, dark }: Look): string {
  const label = dark ? 'Switch to light theme' : 'Switch to dark theme';
  return (
    '<div style="position:relative;top:0;left:0;right:0;z-index:4">' +
    `<header style="display:flex;flex-direction:column;width:100%;box-sizing:border-box;flex-shrink:0;position:static;background-color:${k.color.page};color:inherit">` +
    `<div style="position:relative;display:flex;align-items:center;justify-content:center;min-height:${px(s.h(64))};padding-left:16px;padding-right:16px">` +
    `<img src="${brandLogo(EventType.talkvaneEvent, dark)}" alt="Talkvane" style="height:${px(s.h(34))};max-width:60%;object-fit:contain">` +
    `<span style="position:absolute;right:${px(s.w(12))};display:flex">` +
    `<button type="button" class="${PRESSABLE}" aria-label="${label}" style="display:inline-flex;align-items:center;justify-content:center;flex-shrink:0;margin:0;padding:8px;border:0;border-radius:50%;background:transparent;color:var(--tv-icon,${k.color.icon});font-size:24px">` +
    `<img src="${dark ? '/assets/icons/bulb_on.svg' : '/assets/icons/bulb_off.svg'}" alt="" style="width:${px(s.r(26))};height:${px(s.r(26))}"></button></span></div></header></div>`
  );
}

function searchField({ k, s, dark }: Look): string {
  addSheetOnce(SEARCH_FIELD, SEARCH_FIELD_CSS);
  const t = typeStyle('bodyMedium');
  // Read-only here: a letter typed before the app's field is there would be lost.
  return (
    `<div class="${SEARCH_FIELD}" style="font-family:${t.fontFamily.replace(/"/g, "'")};font-size:${spCss(14)};font-weight:${t.fontWeight};line-height:1.4375em;position:relative;display:flex;align-items:center;width:100%;box-sizing:border-box;` +
    `padding-left:14px;border-radius:${px(s.r(9.01))};background-color:${dark ? '#1C1C1E' : '#FFFFFF'};color:${k.color.text};cursor:text;--tv-focus:${k.color.focus}">` +
    `<span style="display:flex;align-items:center;height:0.01em;max-height:2em;white-space:nowrap;margin-right:8px;color:${k.color.icon}">${maskIcon('/assets/icons/search.svg', 20, k.color.textSecondary)}</span>` +
    `<input placeholder="Search" aria-label="Search" type="search" enterkeyhint="search" readonly style="padding:${px(s.w(15))}"></div>`
  );
}

function infoRow({ k, s, hover }: Look, icon: string, text: string): string {
  const dot = s.r(24);
  return (
    `<div style="display:flex;align-items:center;gap:${px(s.w(8))};min-width:0">` +
    `<div style="width:${px(dot)};height:${px(dot)};border-radius:50%;background-color:${hover};display:flex;align-items:center;justify-content:center;flex-shrink:0">${maskIcon(icon, s.r(14), k.color.accent)}</div>` +
    `<span style="${textCss('labelMedium')};color:${k.color.textSecondary};overflow:hidden;text-overflow:ellipsis;white-space:nowrap;min-width:0">${esc(text)}</span></div>`
  );
}

function onNowBadge({ s, dark }: Look): string {
  return (
    `<span style="align-self:flex-start;display:inline-flex;align-items:center;gap:${px(s.w(6))};padding:${px(s.h(2))} ${px(s.w(8))};border-radius:${px(s.r(10))};` +
    `background-color:${dark ? '#12302A' : '#DEFFF5'};color:${dark ? '#8FDDBF' : '#0E5A43'};font-size:${px(s.sp(11))};font-weight:700;line-height:normal">` +
    `<span aria-hidden="true" style="width:7px;height:7px;border-radius:50%;background-color:${dark ? '#3DDC97' : '#12A36F'}"></span>On now</span>`
  );
}

/** The card's image box as the app first draws it: loading, or the brand's logo for an address it cannot load. */
function cardImage(look: Look, url: string): string {
  const { k, s, dark } = look;
  if (!isLoadableImageUrl(url)) {
    return (
      '<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;border-radius:0;overflow:hidden">' +
      `<img data-testid="image-fallback" src="${brandLogo(EventType.talkvaneEvent, dark)}" alt="" style="max-width:80%;max-height:80%;object-fit:contain"></div>`
    );
  }
  addSheetOnce(SPINNER, SPINNER_CSS);
  return `<div data-testid="image-loading" style="height:${px(s.h(100))};width:100%;display:flex;align-items:center;justify-content:center">${spinner(k, 28)}</div>`;
}

function card(look: Look, event: EventModel, now: number): string {
  const { k, s, divider, hover } = look;
  const view = TimeView.of(venueZoneOf(event), look.timeShown ?? 'venue');
  const side = px(s.w(96));
  return (
    `<div style="overflow:hidden;border-radius:${px(s.r(16))};border:1px solid ${divider};background-color:${k.color.surface};color:${k.color.text}">` +
    `<button type="button" class="${PRESSABLE}" style="display:flex;align-items:stretch;justify-content:flex-start;gap:${px(s.w(14))};width:100%;margin:0;padding:${px(s.w(10))};border:0;border-radius:inherit;background:transparent;color:inherit;text-align:inherit;user-select:none;--tv-focus:${k.color.focus}">` +
    `<div style="width:${side};height:${side};flex-shrink:0;border-radius:${px(s.r(12))};overflow:hidden;background-color:${hover};view-transition-name:${heroName(event.uniqueId)}">${cardImage(look, event.banerUrl ?? '')}</div>` +
    `<div style="display:flex;flex-direction:column;justify-content:center;gap:${px(s.h(6))};min-width:0;flex:1 1 0%">` +
    (isOnNow(event, now) ? onNowBadge(look) : '') +
    `<h3 style="${textCss('headlineLarge')};display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden">${esc(event.title ?? 'TBA')}</h3>` +
    infoRow(look, '/assets/icons/calender.svg', eventDateRows(event, view).dates) +
    infoRow(look, '/assets/icons/location.svg', event.venueAddress ?? 'TBA') +
    '</div></button></div>'
  );
}

function section(look: Look, title: string, cards: string[]): string {
  const { s } = look;
  return (
    `<section aria-label="${title}" style="display:flex;flex-direction:column;gap:${px(s.h(12))}">` +
    `<h2 style="${textCss('headlineLarge', px(s.sp(18)))};margin-top:${px(s.h(4))}">${title}</h2>${cards.join('')}</section>`
  );
}

function brandSelector({ k, s, dark, divider }: Look): string {
  const button = (label: string, icon: string, on: boolean) => {
    const fg = on ? '#FFFFFF' : dark ? '#838383' : '#666666';
    const fill = on ? (dark ? '#2C2C2E' : k.color.brand) : 'transparent';
    return (
      `<button type="button" class="${PRESSABLE}" aria-pressed="${on}" style="flex:1 1 0%;display:inline-flex;align-items:center;justify-content:center;gap:${px(s.w(8))};height:${px(s.h(52))};margin:0;padding:0;border:0;` +
      `border-radius:${px(s.r(14))};background-color:${fill};color:inherit;user-select:none;--tv-focus:${k.color.focus}">` +
      `<span style="display:flex">${maskIcon(icon, s.r(24), fg)}</span><span style="${textCss('bodyLarge')};color:${fg}">${label}</span></button>`
    );
  };
  return (
    `<div style="display:flex;gap:${px(s.w(10))};padding:${px(s.h(10))} ${px(s.w(16))} calc(${px(s.h(10))} + env(safe-area-inset-bottom, 0px));background-color:${k.color.surface};color:${k.color.text};` +
    `border-top:1px solid ${divider};border-top-left-radius:${px(s.r(20))};border-top-right-radius:${px(s.r(20))};box-shadow:0 -6px 24px rgba(0,0,0,0.06)">` +
    button('Talkvane', '/assets/images/talkvane.png', true) +
    button('BrightMoot', '/assets/images/brightmoot.png', false) +
    '</div>'
  );
}

const OFFLINE_BANNER =
  '<div role="status" data-testid="offline-banner" style="flex-shrink:0;width:100%;min-height:40px;background-color:#E53935;color:#FFFFFF;display:flex;align-items:center;justify-content:center;z-index:1300;' +
  'font-size:calc(14px * var(--tv-text-scale, 1));font-weight:600">No Internet Connection</div>';

/**
 * Home's markup from the events list, or null where the app would draw something else first (an
 * empty list). Draws the cards the screen has room for: the rest come with the app.
 */
export function homeFrameHtml(copy: HomeFrameCopy, look: HomeLook, location: string, now = Date.now()): { html: string; k: KitTokens } | null {
  // The app lists the database's answer last id first.
  const events = copy.events.map((e) => EventModel.fromJson(e)).reverse();
  const { upcoming, past } = splitByEnd(eventsOfBrand(events, EventType.talkvaneEvent), now);
  if (upcoming.length === 0 && past.length === 0) return null;
  const k = kitTokens('talkvane', look.dark);
  const full: Look = {
    ...look,
    k,
    divider: look.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
    hover: look.dark ? 'rgba(255, 255, 255, 0.08)' : 'rgba(0, 0, 0, 0.04)',
  };
  const { s } = look;
  // A card is about 120 design units tall with its gap: one more than fit, for a screen taller than it says.
  let room = Math.ceil(s.height / s.w(120)) + 1;
  const take = (list: EventModel[]) => {
    const cards = list.slice(0, Math.max(0, room)).map((e) => card(full, e, now));
    room -= cards.length;
    return cards;
  };
  const first = take(upcoming);
  const second = take(past);
  const body =
    `<div style="padding:${px(s.h(8))} ${px(s.w(16))} ${px(s.h(24))};min-height:calc(100% + 1px);display:flex;flex-direction:column;box-sizing:border-box">` +
    `<div style="display:flex;flex-direction:column;gap:${px(s.h(16))}">${searchField(full)}` +
    (upcoming.length > 0 ? section(full, 'Upcoming Events', first) : '') +
    (upcoming.length > 0 && past.length > 0 ? `<hr style="margin:${px(s.h(4))} 0;flex-shrink:0;border:0;border-bottom:1px solid ${full.divider}">` : '') +
    (past.length > 0 ? section(full, 'Past Events', second) : '') +
    '</div></div>';
  const page =
    `<div data-location="${esc(location)}" aria-hidden="false" class="tv-page tv-page-top" style="position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden">` +
    `<div data-testid="common-scaffold" style="position:relative;display:flex;flex-direction:column;flex:1 1 0%;min-height:0;width:100%;height:100%;background-color:${k.color.page};overflow:hidden">` +
    appBar(full) +
    '<div style="position:relative;flex:1 1 0%;min-height:0;display:flex;flex-direction:column">' +
    '<main data-testid="scaffold-body" style="flex:1 1 0%;min-height:0;overflow-y:auto;overscroll-behavior-y:contain;touch-action:pan-y;display:flex;flex-direction:column;transition:transform 200ms">' +
    `${body}</main>${brandSelector(full)}</div>${look.offline ? OFFLINE_BANNER : ''}</div></div>`;
  return { html: frameHtml(k, page), k };
}

/**
 * Whether a start at "/" shows home: not when an event is selected (the app opens it). A device
 * that has kept no selection yet may still have one stored, unless its store holds nothing at all.
 */
async function homeShownAtRoot(): Promise<boolean> {
  const kept = readSelectedEventId();
  if (kept !== undefined) return kept === '';
  try {
    const dir = await navigator.storage.getDirectory();
    for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) return false;
    return true;
  } catch {
    return false;
  }
}

/**
 * What the copy keeps of an event: what its card draws and the flags its document must have,
 * nothing else (its moderators' addresses, say); its floor plans are no card's.
 */
const KEPT_FIELDS = ['uniqueId', 'title', 'eventType', 'startDate', 'endDate', 'timeZone', 'venueAddress', 'banerUrl', 'enableAllData', 'enableSchedule', 'enableSpeakersList', 'enableSessions', 'enableSpeakersWall', 'enableChatRoom', 'enableChat', 'enableEvent'];

async function fetchCopy(): Promise<HomeFrameCopy> {
  const docs = await readPublicList('events', LIST_LIMIT);
  // The app's read fails on a malformed event, and home then shows its stored list: so does this.
  for (const d of docs) EventModel.fromJson(d);
  return { events: docs.map((d) => ({ ...Object.fromEntries(KEPT_FIELDS.filter((f) => f in d).map((f) => [f, d[f]])), floorPlans: [] })) };
}

/**
 * Draws home's first frame for a start at `location` ("/splash" for "/" and "/splash", "/home"):
 * from the list as the network gives it, else from the kept copy.
 */
export async function drawHomeFrame(location: '/splash' | '/home'): Promise<void> {
  const settings = readFrameSettings();
  const look: HomeLook = { s: frameScale(), dark: frameIsDark(settings.theme), timeShown: settings.timeShown, offline: navigator.onLine === false };
  const shown = location === '/home' ? Promise.resolve(true) : homeShownAtRoot();
  const fresh = look.offline ? Promise.reject(new Error('offline')) : fetchCopy();
  fresh.catch(() => {});
  if (!(await shown)) return;
  let copy: HomeFrameCopy | undefined;
  try {
    copy = await fresh;
    if (JSON.stringify(copy).length <= COPY_MAX_CHARS) keepKept(HOME_COPY_KEY, copy);
  } catch {
    // The app shows the list it stored then, which is the one this copy was kept from.
    copy = readKept(HOME_COPY_KEY, isCopy);
  }
  if (!copy) return;
  const frame = homeFrameHtml(copy, look, location);
  if (frame && mountFrame(frame.k, frame.html)) await afterPaint();
}
