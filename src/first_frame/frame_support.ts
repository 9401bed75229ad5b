// What the first frames share: the look and scale the app will use, the page's frame, the kit's
// sheets, the public reads of both backends and the copy kept for the next start. The first frame
// runs before the app's bundle: it must stay small and must never throw into the page.
import { kitVars, spCss, fontFamily, type KitTokens } from '../kit/tokens';
import { makeScale, textScale, type ScreenScale } from '../core/screen_scale';
import { addSheetOnce, PRESSABLE, PRESSABLE_CSS } from '../kit/sheets';
import { settings } from '../core/settings';
import { DefaultFirebaseOptions } from '../core/providers/firebase_options';
import { restDocReader, restListReader, type RestReaderOptions } from '../platform/document_db/firestore_rest';
import { LocalDocumentClient } from '../platform/document_db/local_client';
import type { DocumentDatabase } from '../platform/document_db/types';
import { APP_OWNS_ROOT, FIRST_FRAME_DRAWN, readFrameSettings } from '../core/first_frame_settings';
import { frameTapOf, noteFrameTap } from '../core/first_frame_tap';


/** Whether the app will draw in its dark look: the choice stored, else the device's. */
export function frameIsDark(chosen = readFrameSettings().theme): boolean {
  if (chosen === 'light' || chosen === 'dark') return chosen === 'dark';
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The app's scale for this window (the scaling host's). */
export function frameScale(): ScreenScale {
  return makeScale(Math.min(innerWidth || 428, 600), innerHeight || 926, textScale());
}

/** What MUI's baseline gives the page: drawn the same before the app's theme is. */
function baseCss(k: KitTokens): string {
  const c = k.color;
  return (
    'html{-webkit-font-smoothing:antialiased;box-sizing:border-box;text-size-adjust:100%}*,::before,::after{box-sizing:inherit}strong,b{font-weight:700}' +
    `body{margin:0;color:${c.text};font-family:${fontFamily};font-size:${spCss(14)};font-weight:400;line-height:1.35;background-color:${c.page};transition:background-color 200ms,color 200ms}` +
    `:focus-visible{outline:${c.focus} solid 2px;outline-offset:2px}`
  );
}

/** The kit's custom properties of a brand's look, as an inline style's text (the frame and a brand scope set them). */
export function kitVarsCss(k: KitTokens): string {
  return Object.entries(kitVars(k))
    .map(([n, v]) => `${n}:${v}`)
    .join(';');
}

/** The app's frame (the theme host's) around `page`, in the brand's look. */
export function frameHtml(k: KitTokens, page: string): string {
  return (
    `<div data-first-frame="" style="position:fixed;inset:0;max-width:600px;margin:0 auto;display:flex;background-color:${k.color.page};color:${k.color.text};transition:background-color 200ms,color 200ms;${kitVarsCss(k)}">` +
    `<div class="tv-navigator" style="position:relative;flex:1 1 0%;width:100%;height:100%">${page}</div></div>`
  );
}

/**
 * Puts the frame into #root unless the app already draws there. The app's first render replaces
 * it (React empties its container on its first commit).
 */
export function mountFrame(k: KitTokens, html: string): boolean {
  const root = document.getElementById('root');
  if (!root || root.dataset.owner === APP_OWNS_ROOT || root.childElementCount > 0) return false;
  const style = document.createElement('style');
  style.dataset.firstFrame = '';
  style.textContent = baseCss(k);
  document.head.appendChild(style);
  addSheetOnce(PRESSABLE, PRESSABLE_CSS);
  const rootStyle = document.documentElement.style;
  for (const [name, value] of Object.entries(kitVars(k))) rootStyle.setProperty(name, value);
  root.innerHTML = html;
  root.setAttribute(FIRST_FRAME_DRAWN, '');
  // Its controls do nothing yet: a tap is noted and made again on the app's drawing.
  root.addEventListener(
    'click',
    (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('[data-first-frame]')) return;
      const tap = frameTapOf(e.target);
      if (tap) noteFrameTap(tap);
    },
    true,
  );
  return true;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text or an attribute value, made safe to place in markup. */
export const esc = (text: string): string => text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);

/** Numbers as React writes them into a style: a plain number gets "px". */
export const px = (n: number): string => `${n}px`;

/** The longest a first frame waits on the network: past it, the app's own start is as early. */
const FETCH_LIMIT_MS = 3000;

/** The app's own local document client, for public reads only (no sign-in, no live queries). */
function localReader(signal: AbortSignal): LocalDocumentClient {
  return new LocalDocumentClient({
    baseUrl: settings.localBackendUrl,
    getIdToken: () => Promise.resolve(null),
    isPublicRead: () => true,
    fetch: (input, init) => fetch(input, { ...init, signal }),
  });
}

/** A public document by path, from whichever backend the build talks to; undefined when it does not exist. */
export async function readPublicDoc(path: string): Promise<Record<string, unknown> | undefined> {
  const signal = AbortSignal.timeout(FETCH_LIMIT_MS);
  if (settings.backend === 'firebase') return restDocReader(restOptions(signal))(path);
  return (await localReader(signal).getDoc(path)).data();
}

/** The first `limit` documents of a public collection by document id (as the app's unordered read), from whichever backend the build talks to. */
export async function readPublicList(collection: string, limit: number): Promise<Record<string, unknown>[]> {
  const signal = AbortSignal.timeout(FETCH_LIMIT_MS);
  if (settings.backend === 'firebase') {
    const docs = await restListReader(restOptions(signal))(collection, limit);
    return docs.map((d) => d.data);
  }
  return firstDocs(localReader(signal), collection, limit);
}

/** The first `limit` documents of a collection through a document port, as the app's unordered read. */
export async function firstDocs(db: Pick<DocumentDatabase, 'getDocs'>, collection: string, limit: number): Promise<Record<string, unknown>[]> {
  return (await db.getDocs(collection, { limit })).docs.map((d) => d.data() ?? {});
}

function restOptions(signal: AbortSignal): RestReaderOptions {
  const options = DefaultFirebaseOptions.currentPlatform;
  return {
    projectId: options.projectId ?? '',
    apiKey: options.apiKey,
    emulatorHost: settings.firestoreEmulatorHost,
    fetch: (input, init) => fetch(input, { ...init, signal }),
  };
}

/**
 * Reads a JSON list's body only until `enough` has an answer (null: none), then lets the download
 * go: the app fetches the whole of it itself.
 */
export async function readUntil<T>(url: string, enough: (text: string, done: boolean) => T | null | undefined): Promise<T | null> {
  const signal = AbortSignal.timeout(FETCH_LIMIT_MS);
  const res = await fetch(url, { signal });
  if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
  const reader = res.body.getReader();
  const utf8 = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += done ? utf8.decode() : utf8.decode(value, { stream: true });
    const found = enough(text, done);
    if (found !== undefined || done) {
      if (!done) void reader.cancel().catch(() => {});
      return found ?? null;
    }
  }
}

/** How many events' copies are kept: the few a device opens again. */
const COPIES_KEPT = 3;
const COPY_INDEX = 'tv.first-frame.events';
const copyKey = (eventId: string) => `tv.first-frame.event.${eventId}`;

/** Reads an event's kept copy; anything unreadable counts as none. */
export function readCopy<T>(eventId: string, valid: (v: unknown) => v is T): T | undefined {
  return readKept(copyKey(eventId), valid);
}

/** Reads what a start kept under `key`; anything unreadable counts as none. */
export function readKept<T>(key: string, valid: (v: unknown) => v is T): T | undefined {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return undefined;
    const value: unknown = JSON.parse(raw);
    return valid(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `value` under `key` for the next start; storage that refuses keeps none. */
export function keepKept(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Only the next start's first frame misses it.
  }
}

/** Keeps an event's copy for the next start, and the copies of the few events opened last; storage that refuses keeps none. */
export function keepCopy(eventId: string, value: unknown): void {
  try {
    let ids: unknown = JSON.parse(localStorage.getItem(COPY_INDEX) ?? '[]');
    if (!Array.isArray(ids)) ids = [];
    const recent = [eventId, ...(ids as unknown[]).filter((x): x is string => typeof x === 'string' && x !== eventId)];
    for (const old of recent.slice(COPIES_KEPT)) localStorage.removeItem(copyKey(old));
    localStorage.setItem(COPY_INDEX, JSON.stringify(recent.slice(0, COPIES_KEPT)));
    localStorage.setItem(copyKey(eventId), JSON.stringify(value));
  } catch {
    // Only the next start's first frame misses it.
  }
}
/** Settles once the frame drawn now is on the screen: the app's start must not hold it back. */
export function afterPaint(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
