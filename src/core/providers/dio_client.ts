import { provider } from '../state';
import { SliceClock, afterQueuedTasks } from '../box_store/slices';

/** How a request failed, in the client's own terms; the message table keys on it. */
export type DioExceptionType =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface DioResponse<T = unknown> {
  statusCode: number;
  /** The decoded JSON body (the raw text when it is not JSON, null when empty). */
  data: T;
  url: string;
}

/** A failure of the HTTP client itself, possibly carrying the response that caused it. */
export class DioException extends Error {
  readonly type: DioExceptionType;
  readonly response: DioResponse | undefined;
  constructor(type: DioExceptionType, message: string, options: { response?: DioResponse; cause?: unknown } = {}) {
    super(message, { cause: options.cause });
    this.name = 'DioException';
    this.type = type;
    this.response = options.response;
  }
  override toString(): string {
    return `DioException [${this.type}]: ${this.message}`;
  }
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

// Node's fetch (undici) names the cause of a failed connection in `cause.code`.
const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REVOKED',
]);

function causeCode(error: unknown): string | undefined {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/** Sorts a thrown fetch failure into the client's kinds. */
export function classifyFetchFailure(error: unknown): DioExceptionType {
  if (error instanceof DioException) return error.type;
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError') return 'cancel';
  const code = causeCode(error);
  if (code !== undefined) {
    if (certificateCodes.has(code)) return 'badCertificate';
    if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
    return 'connectionError';
  }
  // Browsers report every network-level failure as a bare TypeError.
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

/** What a body decodes to: its JSON, null when empty, the text itself when it is not JSON. */
export function decodeJsonBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Like a client that only decodes JSON bodies: the caller sees the text and rejects it.
    return text;
  }
}

/** Reads a body's bytes piece by piece as they arrive; `finish` gives what the whole body decodes to. */
export interface BodyDecoder {
  push(bytes: Uint8Array): void;
  finish(): unknown;
  /** Called once the request is over, finished or not. */
  close?(): void;
}

/**
 * The longest stretch a body is read without letting the page run. Pieces already downloaded are
 * read at once, one after the other, without ever leaving the loop: on a large schedule that
 * held back the render of its first days until the whole body was in.
 */
export const READ_SLICE_MS = 8;

/** Reads a body piece by piece, telling `progress` of each piece as it arrives. */
async function readBody(response: Response, decoder: BodyDecoder, progress: () => void): Promise<unknown> {
  const body = response.body;
  if (!body) {
    decoder.push(new Uint8Array(await response.arrayBuffer()));
    return decoder.finish();
  }
  const reader = body.getReader();
  // Behind the tasks already queued: a render of the first days waits in one of them.
  const clock = new SliceClock(READ_SLICE_MS, afterQueuedTasks);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    progress();
    decoder.push(value);
    if (clock.due()) await clock.pause();
  }
  return decoder.finish();
}

/** A decoder that keeps the bytes and decodes the whole body at the end. */
function wholeBodyDecoder(): BodyDecoder {
  const pieces: Uint8Array[] = [];
  return {
    push: (bytes) => void pieces.push(bytes),
    finish: () => {
      const utf8 = new TextDecoder();
      return decodeJsonBody(pieces.map((p) => utf8.decode(p, { stream: true })).join('') + utf8.decode());
    },
  };
}

/**
 * How long a request may go without any progress: no headers yet, or no new piece of the body.
 * A slow link that keeps delivering is not cut off by it.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;
/** The most a whole request may take, however steadily its body arrives. */
export const DOWNLOAD_CAP_MS = 180_000;

/**
 * The app's one HTTP client for the schedule service: one JSON header, no base address,
 * no retries; a request fails after a time without progress or past the overall cap. Statuses
 * outside 200..299 fail as bad responses, and their bodies never reach the caller's decoder.
 */
export class DioClient {
  readonly headers: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' });
  private readonly fetchImpl: FetchLike;
  private readonly timeLimitMs: number;
  private readonly capMs: number;

  constructor(fetchImpl?: FetchLike, { timeLimitMs = REQUEST_TIME_LIMIT_MS, capMs = DOWNLOAD_CAP_MS } = {}) {
    this.fetchImpl = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.timeLimitMs = timeLimitMs;
    this.capMs = capMs;
  }

  /** `decoder`, when given, reads a successful body as it arrives instead of after the whole of it. */
  async get(url: string, decoder?: () => BodyDecoder): Promise<DioResponse> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      throw new DioException('unknown', 'The request address is not a valid URL', { cause: error });
    }
    // The address comes from event data; only web addresses are fetched.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new DioException('unknown', `Unsupported address scheme ${parsed.protocol}`);
    }
    let bodyDecoder: BodyDecoder | undefined;
    // An answer that stops making progress (headers or body) is abandoned, so the caller can fall back.
    const abort = new AbortController();
    let timedOut = false;
    let expire: () => void = () => {};
    const expired = new Promise<never>((_, reject) => {
      expire = () => reject(new DioException('receiveTimeout', 'The request timed out'));
    });
    const stop = () => {
      timedOut = true;
      abort.abort();
      expire();
    };
    let idle = setTimeout(stop, this.timeLimitMs);
    const progress = () => {
      clearTimeout(idle);
      idle = setTimeout(stop, this.timeLimitMs);
    };
    const cap = setTimeout(stop, this.capMs);
    expired.catch(() => {});
    const withinLimit = <T>(work: Promise<T>) => Promise.race([work, expired]);
    try {
      // Made before the request leaves, so whatever it starts (a worker) is ready when the body comes.
      bodyDecoder = decoder?.();
      let response: Response;
      try {
        response = await withinLimit(this.fetchImpl(parsed.href, { method: 'GET', headers: { ...this.headers }, signal: abort.signal }));
      } catch (error) {
        if (timedOut) throw new DioException('receiveTimeout', 'The request timed out', { cause: error });
        throw new DioException(classifyFetchFailure(error), 'The request failed', { cause: error });
      }
      progress();
      const ok = response.status >= 200 && response.status <= 299;
      // A failure's body may look like a grid: it is read whole, never shown as it arrives.
      const reading = ok && bodyDecoder ? bodyDecoder : wholeBodyDecoder();
      let data: unknown;
      try {
        data = await withinLimit(readBody(response, reading, progress));
      } catch (error) {
        if (timedOut) throw new DioException('receiveTimeout', 'The request timed out', { cause: error });
        const type = classifyFetchFailure(error);
        throw new DioException(type === 'unknown' ? 'connectionError' : type, 'Reading the response failed', { cause: error });
      }
      return this.answer(response, data, parsed.href);
    } finally {
      clearTimeout(idle);
      clearTimeout(cap);
      bodyDecoder?.close?.();
    }
  }

  private answer(response: Response, data: unknown, url: string): DioResponse {
    const result: DioResponse = { statusCode: response.status, data, url };
    if (response.status < 200 || response.status > 299) {
      throw new DioException('badResponse', `The request returned status ${response.status}`, { response: result });
    }
    return result;
  }
}

/** The one HTTP client of the app state container. */
export const dioProvider = provider<DioClient>(() => new DioClient(), 'dioProvider');
