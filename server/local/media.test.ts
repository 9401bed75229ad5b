import { describe, expect, it } from 'vitest';
import { DEMO_EVENTS } from '../demo/demo_content';
import { mediaSvg } from './media';

const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('event pictures', () => {
  it('thumbnails are square and carry no text that a small tile would cut off', () => {
    for (const ev of DEMO_EVENTS) {
      const svg = mediaSvg('thumb', ev.id)!;
      const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!;
      expect(w, ev.id).toBe(h);
      expect(texts(svg).every((t) => t.length <= 3), `${ev.id}: ${texts(svg)}`).toBe(true);
      expect(svg).not.toContain(ev.title);
    }
  });

  it('banners keep the title', () => {
    for (const ev of DEMO_EVENTS) expect(texts(mediaSvg('banner', ev.id)!)).toContain(ev.title);
  });
});
