import type { IncomingMessage, ServerResponse } from 'node:http';
import { DbError, type DbErrorCode } from '../../src/platform/document_db/types';

export const MAX_BODY_BYTES = 4 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Extra response headers (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const STATUS: Record<DbErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'permission-denied': 403,
  unauthenticated: 401,
  unavailable: 503,
  'resource-exhausted': 413,
  internal: 500,
};

/** A body field that is text, or undefined. */
export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A required text of at most `max` UTF-16 units, as given. */
export function text(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, 'invalid-argument', `"${name}" must be a non-empty text`);
  if (v.length > max) throw new HttpError(400, 'invalid-argument', `"${name}" is longer than ${max} characters`);
  return v;
}

/** An id that is one path segment, as every id the app writes is: a request naming a path elsewhere is refused. */
export function segment(v: unknown, name: string): string {
  if (typeof v !== 'string' || v === '' || v.length > 1500 || v.includes('/') || v === '.' || v === '..' || /^__.*__$/.test(v)) {
    throw new HttpError(400, 'invalid-argument', `"${name}" must be a document id`);
  }
  return v;
}

export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof DbError) return new HttpError(STATUS[e.code] ?? 500, e.code, e.message);
  return new HttpError(500, 'internal', 'Internal error');
}

/** No request needs more; anything deeper is refused before it is walked by recursive code. */
export const MAX_BODY_DEPTH = 64;

/** Whether maps and lists nest deeper than `limit`, checked without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (d >= limit) return true;
    for (const x of Array.isArray(v) ? v : Object.values(v)) if (x !== null && typeof x === 'object') stack.push([x, d + 1]);
  }
  return false;
}

/**
 * Reads a JSON body, refusing bodies that are not declared as JSON (so no cross-site form or
 * text/plain post gets this far), too large, not JSON, or nested absurdly deep.
 */
export function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  return new Promise((resolve, reject) => {
    if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
      reject(new HttpError(415, 'invalid-argument', 'Send the body as application/json'));
      req.resume();
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'resource-exhausted', `Request body is larger than ${limit} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (c: Buffer) => {
      if (failed) return;
      size += c.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'resource-exhausted', `Request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(chunks).toString('utf8');
      let parsed: unknown;
      try {
        parsed = text === '' ? undefined : JSON.parse(text);
      } catch {
        reject(new HttpError(400, 'invalid-argument', 'Request body is not valid JSON'));
        return;
      }
      if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) reject(new HttpError(400, 'invalid-argument', `Request body is nested deeper than ${MAX_BODY_DEPTH} levels`));
      else resolve(parsed);
    });
    req.on('error', (e) => !failed && reject(e));
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendError(res: ServerResponse, e: unknown): void {
  const h = toHttpError(e);
  if (h.status >= 500) console.error('request failed', e);
  sendJson(res, h.status, { error: { code: h.code, message: h.message } }, h.headers);
}

/** Loopback pages (Vite dev and preview), the Android shell and any `extra` origins may call the backend. */
export function allowedOrigin(origin: string | undefined, extra: readonly string[] = []): string | null {
  if (!origin) return null;
  if (extra.includes(origin)) return origin;
  if (/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return origin;
  if (origin === 'capacitor://localhost' || origin === 'https://localhost' || origin === 'http://localhost') return origin;
  return null;
}

/**
 * Every answer of the server: data and pictures, never a page, so nothing may run in it, frame
 * it, sniff another type out of it or learn from the referrer where it was asked from.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

export function applySecurityHeaders(res: ServerResponse): void {
  for (const [k, v] of Object.entries(SECURITY_HEADERS)) res.setHeader(k, v);
}

export function applyCors(req: IncomingMessage, res: ServerResponse, extra: readonly string[] = []): void {
  const origin = allowedOrigin(req.headers.origin, extra);
  if (!origin) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', 'authorization, content-type');
  res.setHeader('access-control-max-age', '600');
}
