import { describe, expect, it } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import { FirestoreDocumentDatabase, type FirestoreModule } from './firestore_adapter';
import { fakeFirestore } from './firestore.fixture';
import { portSuite } from './port_suite.fixture';
import { DbTimestamp } from './types';

const app = {} as FirebaseApp;

portSuite('Firestore adapter over the modular functions', async () => {
  const fake = fakeFirestore();
  return { db: new FirestoreDocumentDatabase(app, async () => fake.module), other: new FirestoreDocumentDatabase(app, async () => fake.module) };
});

describe('Firestore adapter loading', () => {
  it('loads the module on first use only, once, and tries again after a failed load', async () => {
    const fake = fakeFirestore();
    let loads = 0;
    let offline = true;
    const db = new FirestoreDocumentDatabase(app, async () => {
      loads++;
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return fake.module;
    });
    db.newId();
    expect(loads).toBe(0);
    await expect(db.getDoc('events/e')).rejects.toMatchObject({ code: 'unavailable' });
    const live: unknown[] = [];
    const stop = db.onDoc('events/e', () => {}, (e) => live.push(e));
    await new Promise((r) => setTimeout(r, 0));
    expect(live).toMatchObject([{ code: 'unavailable' }]);
    stop();

    offline = false;
    const before = loads;
    await Promise.all([db.setDoc('events/e', { at: new DbTimestamp(5, 6) }), db.getDoc('events/e')]);
    expect(loads).toBe(before + 1);
    await db.getDocs('events');
    expect(loads).toBe(before + 1);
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
    const db = new FirestoreDocumentDatabase(app, async () => spy);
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
    const db = new FirestoreDocumentDatabase(app, async () => spy, setting);
    await db.getDocs('events');
    await db.getDoc('events/e');
    expect(connected).toEqual([expected]);
  });

  it('answers unavailable, with the setting named, when the emulator setting is not host:port', async () => {
    const db = new FirestoreDocumentDatabase(app, async () => fakeFirestore().module, '127.0.0.1');
    await expect(db.getDocs('events')).rejects.toMatchObject({ code: 'unavailable', message: expect.stringContaining('host:port') });
  });
});
