import { describe, expect, it, vi } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { FirestoreDocumentDatabase, type FirestoreModule } from './firestore_adapter';
import { fakeFirestore } from './firestore.fixture';
import { portSuite } from './port_suite.fixture';

const app = {} as FirebaseApp;
/** The fake stands in for both firebase/firestore/lite and firebase/firestore. */
const both = (module: FirestoreModule) => ({ oneShot: async () => module, live: async () => module });

portSuite('Firestore adapter over the modular functions', async () => {
  const fake = fakeFirestore();
  return { db: new FirestoreDocumentDatabase(app, both(fake.module)), other: new FirestoreDocumentDatabase(app, both(fake.module)) };
});

describe('Firestore adapter loading', () => {
  it('loads the one-shot module on first use only, once, tries again after a failed load, and the live SDK only for live calls', async () => {
    const fake = fakeFirestore();
    const loads = { oneShot: 0, live: 0 };
    let offline = true;
    const loader = (kind: keyof typeof loads) => async () => {
      loads[kind]++;
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return fake.module;
    };
    const db = new FirestoreDocumentDatabase(app, { oneShot: loader('oneShot'), live: loader('live') });
    db.newId();
    expect(loads).toEqual({ oneShot: 0, live: 0 });
    await expect(db.getDoc('events/e')).rejects.toMatchObject({ code: 'unavailable' });
    const live: unknown[] = [];
    const stop = db.onDoc('events/e', () => {}, (e) => live.push(e));
    await new Promise((r) => setTimeout(r, 0));
    expect(live).toMatchObject([{ code: 'unavailable' }]);
    stop();

    offline = false;
    await Promise.all([db.setDoc('events/e', { n: 1 }), db.getDoc('events/e'), db.getDocs('events'), db.deleteDoc('events/f')]);
    expect(loads).toEqual({ oneShot: 2, live: 1 });
    const seen: unknown[] = [];
    const stopLive = db.onDoc('events/e', (s) => seen.push(s.data()));
    await expect.poll(() => seen).toEqual([{ n: 1 }]);
    stopLive();
    expect(loads).toEqual({ oneShot: 2, live: 2 });
  });

  it('sends public reads without the auth client, and everything else only once it is there', async () => {
    const fake = fakeFirestore();
    await fake.engine.setDoc('events/e', { name: 'e' });
    let signedIn: () => void = () => {};
    const authClient = new Promise<void>((done) => (signedIn = done));
    const signIn = vi.fn(() => authClient);
    const db = new FirestoreDocumentDatabase(app, { ...both(fake.module), signIn, isPublicRead: (p) => p.startsWith('events') });
    expect((await db.getDoc('events/e')).data()).toEqual({ name: 'e' });
    expect((await db.getDocs('events')).docs).toHaveLength(1);
    expect(signIn).not.toHaveBeenCalled();
    const settled: string[] = [];
    const calls = [
      db.getDoc('users/u').then(() => settled.push('private read')),
      db.setDoc('events/e', { name: 'f' }).then(() => settled.push('write to a public path')),
    ];
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toEqual([]);
    await expect(fake.engine.getDoc('events/e').then((s) => s.data())).resolves.toEqual({ name: 'e' });
    signedIn();
    await Promise.all(calls);
    expect(settled.sort()).toEqual(['private read', 'write to a public path']);
  });

  it('reads a public document without loading an SDK or the auth client, and the rest through Lite', async () => {
    const fake = fakeFirestore();
    await fake.engine.setDoc('users/u', { name: 'u' });
    const loads: string[] = [];
    const db = new FirestoreDocumentDatabase(app, {
      oneShot: async () => (loads.push('lite'), fake.module),
      live: async () => (loads.push('full'), fake.module),
      signIn: async () => void loads.push('auth'),
      isPublicRead: (p) => p.startsWith('events'),
      readPublicDoc: async (p) => (p === 'events/e' ? { name: 'from REST' } : undefined),
    });
    expect((await db.getDoc('events/e')).data()).toEqual({ name: 'from REST' });
    expect((await db.getDoc('events/none')).exists).toBe(false);
    expect(loads).toEqual([]);
    expect((await db.getDoc('users/u')).data()).toEqual({ name: 'u' });
    expect(loads.sort()).toEqual(['auth', 'lite']);
  });

  it('reports a sign-in that cannot load, a request without an answer and an unreadable answer as the port\'s errors', async () => {
    const failing = (error: unknown) => ({ ...fakeFirestore().module, getDoc: async () => Promise.reject(error) }) as FirestoreModule;
    const cases: [string, FirestoreDocumentDatabase, string][] = [
      ['auth client offline', new FirestoreDocumentDatabase(app, { ...both(fakeFirestore().module), signIn: () => Promise.reject(new TypeError('Failed to fetch')) }), 'unavailable'],
      ['network down', new FirestoreDocumentDatabase(app, both(failing(Object.assign(new Error('Request failed with error: Failed to fetch'), { code: 'unknown' })))), 'unavailable'],
      ['HTML error page', new FirestoreDocumentDatabase(app, both(failing(new SyntaxError('Unexpected token < in JSON')))), 'internal'],
      ['refused', new FirestoreDocumentDatabase(app, both(failing(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' })))), 'permission-denied'],
      ['value refused (HTTP 400)', new FirestoreDocumentDatabase(app, both(failing(Object.assign(new Error('Request failed with error: Document too large'), { code: 'failed-precondition' })))), 'invalid-argument'],
    ];
    for (const [name, db, code] of cases) await expect(db.getDoc('users/u'), name).rejects.toMatchObject({ name: 'DbError', code });
  });

  it('passes where / orderBy / limit and the merge option to Firestore as given', async () => {
    const fake = fakeFirestore();
    const seen: unknown[][] = [];
    const spy = new Proxy(fake.module, {
      get: (t, name) => {
        const v = t[name as keyof FirestoreModule];
        if (['where', 'orderBy', 'limit', 'setDoc'].includes(String(name))) {
          return (...args: unknown[]) => (seen.push([name, ...args.filter((a) => typeof a !== 'object' || a === null || !('kind' in a))]), (v as (...a: unknown[]) => unknown)(...args));
        }
        return v;
      },
    });
    const db = new FirestoreDocumentDatabase(app, both(spy));
    await db.getDocs('events/e/messages', { where: [{ field: 'eventID', op: '==', value: 'e' }], orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 20 });
    await db.setDoc('users/u', { a: 1 });
    await db.setDoc('users/u', { b: 2 }, { merge: true });
    expect(seen).toEqual([
      ['where', 'eventID', '==', 'e'],
      ['orderBy', 'createdAt', 'desc'],
      ['limit', 20],
      ['setDoc', { a: 1 }, { merge: false }],
      ['setDoc', { b: 2 }, { merge: true }],
    ]);
  });

  it.each([
    ['127.0.0.1:8080', ['127.0.0.1', 8080]],
    ['[::1]:9000', ['[::1]', 9000]],
  ])('connects to the emulator setting %s before the first call', async (setting, expected) => {
    const fake = fakeFirestore();
    const connected: unknown[] = [];
    const spy = { ...fake.module, connectFirestoreEmulator: (_db: unknown, host: string, port: number) => void connected.push([host, port]) } as FirestoreModule;
    const db = new FirestoreDocumentDatabase(app, both(spy), setting);
    await db.getDocs('events');
    await db.getDoc('events/e');
    expect(connected).toEqual([expected]);
  });

  it('answers unavailable, with the setting named, when the emulator setting is not host:port', async () => {
    const db = new FirestoreDocumentDatabase(app, both(fakeFirestore().module), '127.0.0.1');
    await expect(db.getDocs('events')).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining('host:port') });
  });
});
