import { describe, expect, it } from 'vitest';
import { loadedAppCode } from './service_worker';

describe('code kept for the service worker', () => {
  it('keeps built scripts, styles and fonts of this origin once each, without query or fragment', () => {
    const origin = 'https://app.example';
    const entries = [
      'https://app.example/assets/index-abc.js',
      'https://app.example/assets/index-abc.js?x=1',
      'https://app.example/assets/index-abc.css',
      'https://app.example/assets/montserrat-latin-400-normal-x.woff2',
      'https://app.example/assets/icons/calender.svg',
      'https://app.example/registerSW.js',
      'https://other.example/assets/lib.js',
      'http://127.0.0.1:8787/db/get',
      'not a url',
    ].map((name) => ({ name }));
    expect(loadedAppCode(entries, origin)).toEqual([
      'https://app.example/assets/index-abc.js',
      'https://app.example/assets/index-abc.css',
      'https://app.example/assets/montserrat-latin-400-normal-x.woff2',
    ]);
  });
});
