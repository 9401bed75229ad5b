import { devLog } from '../../platform/dev_log';

/** Raised by `withTimeLimit` when the work did not settle in time. */
export class TimeLimitExceeded extends Error {
  constructor() {
    super('time limit exceeded');
    this.name = 'TimeLimitExceeded';
  }
}

/** Settles like `work`, or fails with TimeLimitExceeded after `ms`. */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitExceeded()), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Whether an id can stand as one path segment; ids come from documents, so one may try to reach elsewhere. */
export function isPathSegment(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

/** The id as one path segment; otherwise a failure of the caller's kind naming what the id was. */
export function pathSegment(id: string, what: string, Failure: new (message: string) => Error = Error): string {
  if (!isPathSegment(id)) throw new Failure(`Invalid ${what}: ${JSON.stringify(id)}`);
  return id;
}

/**
 * Reads every document of a list that reads as a record; one that does not is left out with a
 * developer log line, so no single document (other people write these) can blank the list.
 */
export function readEach<T>(docs: readonly { path: string; data(): unknown }[], read: (data: unknown) => T): T[] {
  const out: T[] = [];
  for (const d of docs) {
    try {
      out.push(read(d.data()));
    } catch (e) {
      devLog(`Skipping malformed document ${d.path}: ${String(e)}`);
    }
  }
  return out;
}
