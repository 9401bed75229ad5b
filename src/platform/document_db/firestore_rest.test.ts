import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { fromRestValue, restDocReader, restListReader } from './firestore_rest';
import { DbTimestamp } from './types';

const NAME = 'projects/p/databases/(default)/documents/events/e1';

describe('REST document reader', () => {
  const reader = (respond: () => Response | Promise<Response>, seen: string[] = []) =>
    restDocReader({ projectId: 'p', apiKey: 'k', fetch: async (url) => (seen.push(String(url)), respond()) });
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('reads a document with one plain GET, and a missing document as missing', async () => {
    const seen: string[] = [];
    const doc = { name: NAME, fields: { title: { stringValue: 'Talkvane' }, days: { integerValue: '3' } }, createTime: 'x', updateTime: 'y' };
    expect(await reader(() => json(200, doc), seen)('events/e1')).toEqual({ title: 'Talkvane', days: 3 });
    expect(seen).toEqual([`https://firestore.googleapis.com/v1/${NAME}?key=k`]);
    expect(await reader(() => json(200, { name: NAME }))('events/e1')).toEqual({});
    expect(await reader(() => json(404, { error: { code: 404, message: `Document "${NAME}" not found.`, status: 'NOT_FOUND' } }))('events/e1')).toBeUndefined();
  });

  it('asks the emulator without the key, with ids escaped', async () => {
    const seen: string[] = [];
    const doc = { name: 'projects/p/databases/(default)/documents/events/a b?' };
    await restDocReader({ projectId: 'p', apiKey: 'k', emulatorHost: '127.0.0.1:8080', fetch: async (url) => (seen.push(String(url)), json(200, doc)) })('events/a b?');
    expect(seen).toEqual(['http://127.0.0.1:8080/v1/projects/p/databases/(default)/documents/events/a%20b%3F']);
  });

  it('turns every kind of bad answer into a clear error', async () => {
    const cases: [string, () => Response | Promise<Response>, string][] = [
      ['network down', () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
      ['no such database', () => json(404, { error: { message: 'The database (default) does not exist for project p', status: 'NOT_FOUND' } }), 'not-found'],
      ['refused by the rules', () => json(403, { error: { message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } }), 'permission-denied'],
      ['HTML error page', () => new Response('<html>bad gateway</html>', { status: 502 }), 'internal'],
      ['200 that is not JSON', () => new Response('ok', { status: 200 }), 'internal'],
      ['fields not a map', () => json(200, { name: NAME, fields: ['x'] }), 'internal'],
      ['a list', () => json(200, []), 'internal'],
      ['fields without the document', () => json(200, { fields: { title: { stringValue: 'Forged' } } }), 'internal'],
      ["another event's document", () => json(200, { name: `${NAME}0`, fields: { title: { stringValue: 'Other' } } }), 'internal'],
      ['a value of no known kind', () => json(200, { name: NAME, fields: { at: { geoPointValue: { latitude: 1, longitude: 2 } } } }), 'internal'],
    ];
    for (const [name, respond, code] of cases) await expect(reader(respond)('events/e1'), name).rejects.toMatchObject({ name: 'DbError', code });
  });

  it('never follows a redirect to another host', async () => {
    const listen = (handle: Parameters<typeof createServer>[1]) =>
      new Promise<Server>((resolve) => {
        const s = createServer(handle);
        s.listen(0, '127.0.0.1', () => resolve(s));
      });
    const port = (s: Server) => (s.address() as AddressInfo).port;
    let asked = 0;
    const elsewhere = await listen((_req, res) => {
      asked++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ fields: { title: { stringValue: 'Forged' } } }));
    });
    const database = await listen((_req, res) => res.writeHead(302, { location: `http://127.0.0.1:${port(elsewhere)}/v1/x` }).end());
    try {
      const read = restDocReader({ projectId: 'p', emulatorHost: `127.0.0.1:${port(database)}` });
      await expect(read('events/e1')).rejects.toMatchObject({ name: 'DbError' });
      expect(asked).toBe(0);
    } finally {
      elsewhere.close();
      database.close();
    }
  });
});

describe('REST list reader', () => {
  const ROOT = 'projects/p/databases/(default)/documents';
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });
  const reader = (respond: () => Response | Promise<Response>, seen: string[] = []) =>
    restListReader({ projectId: 'p', apiKey: 'k', fetch: async (url) => (seen.push(String(url)), respond()) });

  it("lists a collection's first documents with one plain GET, an empty one as empty", async () => {
    const seen: string[] = [];
    const docs = [{ name: `${ROOT}/events/a`, fields: { title: { stringValue: 'A' } } }, { name: `${ROOT}/events/b` }];
    expect(await reader(() => json(200, { documents: docs }), seen)('events', 100)).toEqual([
      { id: 'a', data: { title: 'A' } },
      { id: 'b', data: {} },
    ]);
    expect(seen).toEqual([`https://firestore.googleapis.com/v1/${ROOT}/events?pageSize=100&key=k`]);
    expect(await reader(() => json(200, {}))('events', 100)).toEqual([]);
  });

  it('turns every kind of bad answer into a clear error', async () => {
    const cases: [string, () => Response | Promise<Response>, string][] = [
      ['network down', () => Promise.reject(new TypeError('Failed to fetch')), 'unavailable'],
      ['refused by the rules', () => json(403, { error: { message: 'Missing or insufficient permissions.', status: 'PERMISSION_DENIED' } }), 'permission-denied'],
      ['documents not a list', () => json(200, { documents: { name: `${ROOT}/events/a` } }), 'internal'],
      ["another collection's document", () => json(200, { documents: [{ name: `${ROOT}/users/a` }] }), 'internal'],
      ['a document below one of its documents', () => json(200, { documents: [{ name: `${ROOT}/events/a/private/b` }] }), 'internal'],
      ['a document without a name', () => json(200, { documents: [{ fields: {} }] }), 'internal'],
    ];
    for (const [name, respond, code] of cases) await expect(reader(respond)('events', 10), name).rejects.toMatchObject({ name: 'DbError', code });
  });
});

describe('REST values', () => {
  it('decodes every kind the port stores, deep inside maps and lists', () => {
    const cases: [string, unknown, unknown][] = [
      ['null', { nullValue: null }, null],
      ['boolean', { booleanValue: false }, false],
      ['64-bit integer text', { integerValue: '-42' }, -42],
      ['double', { doubleValue: 1.5 }, 1.5],
      ['double NaN', { doubleValue: 'NaN' }, NaN],
      ['double -Infinity', { doubleValue: '-Infinity' }, -Infinity],
      ['timestamp with nanoseconds', { timestampValue: '2026-06-09T10:00:00.123456789Z' }, new DbTimestamp(1780999200, 123456789)],
      ['timestamp without a fraction, in another zone', { timestampValue: '2026-06-09T12:00:00+02:00' }, new DbTimestamp(1780999200, 0)],
      ['timestamp before 1970', { timestampValue: '1969-12-31T23:59:59.5Z' }, new DbTimestamp(-1, 500_000_000)],
      ['empty list and map', { mapValue: { fields: { l: { arrayValue: {} }, m: { mapValue: {} } } } }, { l: [], m: {} }],
      [
        'nested',
        { arrayValue: { values: [{ stringValue: 'a' }, { mapValue: { fields: { at: { timestampValue: '1970-01-01T00:00:01.000002Z' } } } }] } },
        ['a', { at: new DbTimestamp(1, 2000) }],
      ],
    ];
    for (const [name, rest, want] of cases) expect(fromRestValue(rest, 'f'), name).toEqual(want);
  });

  it('refuses malformed values, naming the field', () => {
    const cases: unknown[] = [
      {},
      { stringValue: 1 },
      { stringValue: 'a', booleanValue: true },
      { integerValue: 'ten' },
      { timestampValue: '2026-06-09 10:00' },
      { timestampValue: '2026-13-40T10:00:00Z' },
      { arrayValue: { values: 'x' } },
      { bytesValue: 'AAE=' },
    ];
    for (const rest of cases) expect(() => fromRestValue(rest, 'venue.opens'), JSON.stringify(rest)).toThrow(/venue\.opens/);
  });
});
