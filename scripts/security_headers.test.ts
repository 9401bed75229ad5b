import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
// @ts-expect-error a plain script without type declarations
import { EVENT_PRELOAD_SCRIPT, FIRST_FRAME_PAGE, scriptHash } from './security_headers.mjs';
import { FIRST_FRAME_PAGE as APP_FIRST_FRAME_PAGE } from '../src/core/first_frame_global';

describe('the page inline script', () => {
  it('is the one the hosting policy names by its hash', () => {
    expect(readFileSync(new URL('../firebase.json', import.meta.url), 'utf8')).toContain(scriptHash(EVENT_PRELOAD_SCRIPT).slice(1, -1));
  });

  it('leaves the preloads of a first frame page to the app, as the app expects', () => {
    expect(new RegExp(FIRST_FRAME_PAGE).source).toBe(APP_FIRST_FRAME_PAGE.source);
    const asked = (path: string) => {
      const links: string[] = [];
      const document = { querySelector: (q: string) => ({ content: JSON.stringify([q]) }), createElement: () => ({}), head: { appendChild: (l: { href: string }) => links.push(l.href) } };
      new Function('location', 'document', EVENT_PRELOAD_SCRIPT)({ pathname: path }, document);
      return links.join();
    };
    expect(['/event/oslo', '/event/oslo/', '/event/oslo/session/7', '/', '/splash', '/home', '/login'].map(asked)).toEqual([
      '',
      '',
      'meta[name="event-page-chunks"]',
      '',
      '',
      '',
      'meta[name="start-chunks"]',
    ]);
  });
});
