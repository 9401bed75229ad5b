import { describe, expect, it } from 'vitest';
import { LocalDocumentClient } from '../../platform/document_db/local_client';
import { isPublicRead } from './firebase_providers';

describe('the local client with the app\'s public reads', () => {
  it('sends public reads without waiting for the sign-in, every other call after it', async () => {
    let restore = (_: string | null) => {};
    const restored = new Promise<string | null>((ok) => (restore = ok));
    const sent: string[] = [];
    const db = new LocalDocumentClient({
      baseUrl: 'http://backend.test',
      getIdToken: () => restored,
      isPublicRead,
      fetch: async (_url, init) => {
        const body = JSON.parse(String(init?.body)) as { path?: string; collection?: string };
        sent.push(`${body.path ?? body.collection} ${new Headers(init?.headers).get('authorization')}`);
        return new Response(JSON.stringify({ exists: false, data: null, docs: [] }), { status: 200 });
      },
    });
    await Promise.all([db.getDoc('events/e'), db.getDocs('events'), db.getDocs('events/e/announcements')]);
    const waiting = Promise.all([db.getDoc('users/u'), db.getDocs('events/e/attendees'), db.setDoc('events/e/device_tokens/t', { token: 't' })]);
    await new Promise((ok) => setTimeout(ok, 0));
    expect(sent).toEqual(['events/e null', 'events null', 'events/e/announcements null']);
    restore('abc');
    await waiting;
    expect(sent.slice(3).sort()).toEqual(['events/e/attendees Bearer abc', 'events/e/device_tokens/t Bearer abc', 'users/u Bearer abc']);
  });
});
