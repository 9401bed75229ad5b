/**
 * Attempt limits kept in documents, so that every instance of the server counts the same
 * attempts: a token bucket per key, read and rewritten in one transaction of the document port.
 */
import { createHash } from 'node:crypto';
import { DbTimestamp } from '../../src/platform/document_db/types';
import type { ServerDocs } from './docs_port';

export interface RateLimit {
  /** Attempts allowed at once. */
  burst: number;
  /** One more allowed every this many milliseconds. */
  refillMs: number;
}

export interface Allowance {
  allowed: boolean;
  /** How long until the next attempt is allowed (0 when it is now). */
  retryAfterMs: number;
}

/** Where a key's bucket lives: hashed, so no address or account id is stored in the clear. */
export const bucketPath = (key: string) => `rate_limits/${createHash('sha256').update(key).digest('hex').slice(0, 40)}`;

/** Tokens in the bucket at `now`; a missing or malformed bucket is full. */
function level(data: Record<string, unknown> | undefined, rate: RateLimit, now: number): number {
  const tokens = typeof data?.tokens === 'number' && Number.isFinite(data.tokens) ? data.tokens : rate.burst;
  const at = typeof data?.at === 'number' && Number.isFinite(data.at) && data.at <= now ? data.at : now;
  return Math.min(rate.burst, Math.max(0, tokens) + (now - at) / rate.refillMs);
}

const record = (tokens: number, rate: RateLimit, now: number) => ({
  tokens,
  at: now,
  // A full bucket carries no information: a TTL policy on this field may drop it from then on.
  expiresAt: DbTimestamp.fromMillis(now + Math.ceil((rate.burst - tokens) * rate.refillMs)),
});

/** Takes one attempt from the key's bucket; refused (and nothing taken) when it is empty. */
export async function takeAttempt(docs: ServerDocs, key: string, rate: RateLimit, now: number): Promise<Allowance> {
  return docs.transact<Allowance>(bucketPath(key), (before) => {
    const tokens = level(before, rate, now);
    if (tokens < 1) return { result: { allowed: false, retryAfterMs: Math.ceil((1 - tokens) * rate.refillMs) } };
    return { after: record(tokens - 1, rate, now), result: { allowed: true, retryAfterMs: 0 } };
  });
}

/** Gives back an attempt taken for something that turned out to be no guess (a right code). */
export async function returnAttempt(docs: ServerDocs, key: string, rate: RateLimit, now: number): Promise<void> {
  await docs.transact(bucketPath(key), (before) => ({ after: record(Math.min(rate.burst, level(before, rate, now) + 1), rate, now), result: undefined }));
}

/** Marks something done once for good; true for the first caller only. */
export async function once(docs: ServerDocs, path: string, now: number): Promise<boolean> {
  return docs.transact(path, (before) => (before ? { result: false } : { after: { at: DbTimestamp.fromMillis(now) }, result: true }));
}
