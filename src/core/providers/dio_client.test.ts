import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DioClient, DioException, type FetchLike } from './dio_client';
import { httpFailureMessage } from '../extensions/http_failure_extension';

let server: Server;
let base = '';
let lastHeaders: IncomingHttpHeaders = {};
let lastMethod = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    lastHeaders = req.headers;
    lastMethod = req.method ?? '';
    const m = /^\/status\/(\d+)$/.exec(req.url ?? '');
    if (m) {
      res.statusCode = Number(m[1]);
      res.end(res.statusCode === 204 ? undefined : '{"error":true}');
      return;
    }
    if (req.url === '/array') return void res.end('[{"id":"a"}]');
    if (req.url === '/text') return void res.end('<html>maintenance</html>');
    // Answers that never complete: no headers at all, or headers and half a body.
    if (req.url === '/silent') return;
    if (req.url === '/stalled') return void res.writeHead(200, { 'content-type': 'application/json' }).write('[{"id":');
    // A body that keeps arriving, a piece every 60 ms, for longer than one time limit.
    const slow = /^\/slow\/(\d+)$/.exec(req.url ?? '');
    if (slow) {
      res.writeHead(Number(slow[1]), { 'content-type': 'application/json' });
      const pieces = ['[{"date":"2027-01-10",', '"rooms":[]}', ',{"date":', '"2027-01-11",', '"rooms":[]}', ']'];
      const next = () => (pieces.length === 1 ? res.end(pieces.shift()) : (res.write(pieces.shift()), setTimeout(next, 60)));
      return void next();
    }
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

async function failureOf(client: DioClient, url: string): Promise<DioException> {
  try {
    await client.get(url);
  } catch (e) {
    expect(e).toBeInstanceOf(DioException);
    return e as DioException;
  }
  throw new Error('expected a failure');
}

describe('DioClient', () => {
  it('sends a plain GET with exactly the JSON content-type header and decodes the body', async () => {
    const res = await new DioClient().get(`${base}/array`);
    expect(res).toMatchObject({ statusCode: 200, data: [{ id: 'a' }] });
    expect(lastMethod).toBe('GET');
    expect(lastHeaders['content-type']).toBe('application/json');
  });

  it('makes a body decoder before the request leaves and closes it however the request ends', async () => {
    const events: string[] = [];
    const decoder = () => {
      events.push('made');
      const pieces: Uint8Array[] = [];
      return {
        push: (b: Uint8Array) => void pieces.push(b),
        finish: () => JSON.parse(Buffer.concat(pieces).toString('utf8')),
        close: () => void events.push('closed'),
      };
    };
    const fetchImpl: FetchLike = (input, init) => (events.push('sent'), globalThis.fetch(input, init));
    const client = new DioClient(fetchImpl);
    expect((await client.get(`${base}/array`, decoder)).data).toEqual([{ id: 'a' }]);
    expect(events).toEqual(['made', 'sent', 'closed']);
    events.length = 0;
    await expect(new DioClient(failing(new TypeError('Failed to fetch'))).get(`${base}/array`, decoder)).rejects.toBeInstanceOf(DioException);
    expect(events).toEqual(['made', 'closed']);
  });

  it('reads a body already downloaded in slices, so a task queued meanwhile (a render) runs before the end', async () => {
    const events: string[] = [];
    const pieces = ['[', ...Array.from({ length: 40 }, (_, i) => `${i},`), '40]'];
    const fetchImpl: FetchLike = async () =>
      new Response(new ReadableStream<Uint8Array>({ start: (c) => (pieces.forEach((p) => c.enqueue(new TextEncoder().encode(p))), c.close()) }), { status: 200 });
    const decoder = () => {
      const kept: Uint8Array[] = [];
      return {
        // Each piece takes a millisecond to read, as a large schedule's do on a slow phone.
        push: (b: Uint8Array) => {
          const until = performance.now() + 1;
          while (performance.now() < until);
          kept.push(b);
        },
        finish: () => (events.push('finished'), JSON.parse(Buffer.concat(kept).toString('utf8')) as unknown),
      };
    };
    setTimeout(() => events.push('task'), 0);
    const res = await new DioClient(fetchImpl).get(`${base}/array`, decoder);
    expect(res.data).toHaveLength(41);
    expect(events).toEqual(['task', 'finished']);
  });

  it('keeps a body that is not JSON as text and an empty body as null', async () => {
    expect((await new DioClient().get(`${base}/text`)).data).toBe('<html>maintenance</html>');
    expect(await new DioClient().get(`${base}/status/204`)).toMatchObject({ statusCode: 204, data: null });
  });

  it.each([
    [400, 'Bad request. Please check your input and try again.'],
    [401, 'Unauthorized. Please check your credentials and try again.'],
    [403, 'An unexpected error occurred.'],
    [404, 'The requested resource was not found.'],
    [500, 'Internal server error. Please try again later.'],
    [503, 'An unexpected error occurred.'],
  ])('a %i response is a bad response carrying the status: %s', async (status, message) => {
    const e = await failureOf(new DioClient(), `${base}/status/${status}`);
    expect(e.type).toBe('badResponse');
    expect(e.response?.statusCode).toBe(status);
    expect(httpFailureMessage(e)).toBe(message);
  });

  it.each(['/silent', '/stalled'])('abandons an answer that never completes (%s) at its time limit', async (path) => {
    const error = await failureOf(new DioClient(undefined, { timeLimitMs: 200 }), base + path);
    expect(error.type).toBe('receiveTimeout');
    expect(httpFailureMessage(error)).toBe('Server is not responding. Please try again later.');
  });

  it('keeps a body that goes on arriving past the time limit, up to the overall cap', async () => {
    const body = [{ date: '2027-01-10', rooms: [] }, { date: '2027-01-11', rooms: [] }];
    expect((await new DioClient(undefined, { timeLimitMs: 200 }).get(`${base}/slow/200`)).data).toEqual(body);
    const capped = await failureOf(new DioClient(undefined, { timeLimitMs: 200, capMs: 150 }), `${base}/slow/200`);
    expect(capped.type).toBe('receiveTimeout');
  });

  it.each([404, 500])('never hands a %i body to the caller’s decoder, however much it looks like the answer', async (status) => {
    const pushed: Uint8Array[] = [];
    const decoder = () => ({ push: (b: Uint8Array) => void pushed.push(b), finish: () => 'decoded' });
    const e = await failureOf(new DioClient(undefined, { timeLimitMs: 200 }), `${base}/slow/${status}`);
    expect(pushed).toEqual([]);
    expect(e.response).toMatchObject({ statusCode: status, data: [{ date: '2027-01-10', rooms: [] }, { date: '2027-01-11', rooms: [] }] });
    await expect(new DioClient().get(`${base}/slow/${status}`, decoder)).rejects.toMatchObject({ type: 'badResponse' });
    expect(pushed).toEqual([]);
  });

  it('reports an unreachable host as a connection error', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const e = await failureOf(new DioClient(), `http://127.0.0.1:${port}/grid`);
    expect(e.type).toBe('connectionError');
    expect(httpFailureMessage(e)).toBe('An error occurred. Please try again later.');
  });

  const failing = (error: unknown): FetchLike => () => Promise.reject(error);
  const withCode = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error(code), { code }) });

  it.each([
    ['connect time-out', withCode('UND_ERR_CONNECT_TIMEOUT'), 'connectionTimeout', 'Connection timed out. Please check your internet connection and try again.'],
    ['headers time-out', withCode('UND_ERR_HEADERS_TIMEOUT'), 'receiveTimeout', 'Server is not responding. Please try again later.'],
    ['expired certificate', withCode('CERT_HAS_EXPIRED'), 'badCertificate', 'Invalid SSL certificate. Please try again later.'],
    ['abort', new DOMException('aborted', 'AbortError'), 'cancel', 'Request cancelled.'],
    ['browser network failure', new TypeError('Failed to fetch'), 'connectionError', 'An error occurred. Please try again later.'],
    ['anything else', new Error('boom'), 'unknown', 'An unexpected error occurred.'],
  ])('classifies a %s', async (_name, thrown, type, message) => {
    const e = await failureOf(new DioClient(failing(thrown)), 'https://sessionize.example/api/grid');
    expect(e.type).toBe(type);
    expect(httpFailureMessage(e)).toBe(message);
  });

  it('classifies the send time-out kind by its own message', () => {
    expect(httpFailureMessage(new DioException('sendTimeout', 'x'))).toBe('Request timed out. Please try again later.');
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'not a url', ''])('refuses the address %j without fetching', async (url) => {
    let called = false;
    const client = new DioClient(() => {
      called = true;
      return Promise.resolve(new Response('[]'));
    });
    const e = await failureOf(client, url);
    expect(e.type).toBe('unknown');
    expect(called).toBe(false);
  });
});
