// The schedule grid's body read as it downloads (see grid_text_scanner.ts): in a worker where the
// platform has them, so finding the days and skipping their copies never holds the main thread,
// else in place. Either way a body that is not a list of days is decoded whole at the end, as any
// other body, so odd or broken input fails as it always did.
import { decodeJsonBody, type BodyDecoder } from '../../../core/providers/dio_client';
import { GridTextScanner, type GridWorkerMessage } from './grid_text_scanner';
import { afterNextFrame } from '../../../core/helpers/next_frame';
import { afterFirstScreen } from '../../../app/first_screen';

function wholeText(pieces: readonly Uint8Array[]): string {
  const utf8 = new TextDecoder();
  return pieces.map((p) => utf8.decode(p, { stream: true })).join('') + utf8.decode();
}

/** Told of each day as soon as it is parsed, while the rest of the body is still arriving. */
export type OnDay = (day: unknown) => void;

/** Parses the early first day (the first sessions of its first room); one that does not parse is passed over. */
function readEarlyFirstDay(text: string, onEarlyFirstDay: OnDay | undefined): void {
  if (!onEarlyFirstDay) return;
  let day: unknown;
  try {
    day = JSON.parse(text);
  } catch {
    return;
  }
  onEarlyFirstDay(day);
}

/** Scans and parses the days on the thread that reads the body. */
export class GridTextDecoder implements BodyDecoder {
  private readonly pieces: Uint8Array[] = [];
  private readonly days: unknown[] = [];
  private readonly utf8 = new TextDecoder();
  private readonly scanner = new GridTextScanner(
    (text) => {
      const day: unknown = JSON.parse(text);
      this.days.push(day);
      this.onDay?.(day);
    },
    (text) => readEarlyFirstDay(text, this.onEarlyFirstDay),
  );
  private broken = false;

  /** `onEarlyFirstDay` hears the first day's first room as a day of its own, before the whole day. */
  constructor(
    private readonly onDay?: OnDay,
    private readonly onEarlyFirstDay?: OnDay,
  ) {}

  push(bytes: Uint8Array): void {
    this.pieces.push(bytes);
    this.scan(this.utf8.decode(bytes, { stream: true }));
  }

  finish(): unknown {
    this.scan(this.utf8.decode());
    if (this.broken || !this.scanner.done) return decodeJsonBody(wholeText(this.pieces));
    return this.days;
  }

  private scan(text: string): void {
    if (this.broken) return;
    try {
      this.scanner.push(text);
    } catch {
      this.broken = true;
    }
  }
}

/** A day's text from this length on (about 1,000 sessions) takes a frame's time to read. */
const LONG_DAY_CHARS = 1_000_000;

/** Hands the bytes to a worker that finds the days; parses each day's text as it comes back. */
export class WorkerGridTextDecoder implements BodyDecoder {
  private readonly pieces: Uint8Array[] = [];
  private readonly days: unknown[] = [];
  private broken = false;
  private readonly ended: Promise<boolean>;

  /** `earlyFirstDayShown`: resolves once the early first day has been painted (the page's first screen). */
  constructor(
    private readonly worker: Pick<Worker, 'postMessage' | 'terminate' | 'onmessage' | 'onerror'>,
    onDay?: OnDay,
    onEarlyFirstDay?: OnDay,
    earlyFirstDayShown: () => Promise<void> = () => Promise.resolve(),
  ) {
    this.ended = new Promise((resolve) => {
      const handle = (m: GridWorkerMessage) => {
        if ('earlyFirstDay' in m) {
          if (!this.broken && read === 0) {
            readEarlyFirstDay(m.earlyFirstDay, onEarlyFirstDay);
            earlyFirstDayRead = true;
          }
        } else if ('day' in m) {
          if (this.broken) return;
          let day: unknown;
          try {
            day = JSON.parse(m.day);
          } catch {
            this.broken = true;
            return;
          }
          this.days.push(day);
          onDay?.(day);
        } else {
          resolve(m.ok);
        }
      };
      // The first day is read the moment it comes back; a later one long enough to hold a frame
      // back waits for the next frame, so the page painting the early days (and scrolling them)
      // never waits for the rest. Short days are read at once, all in one go.
      // The day after the early first day waits until that one is on screen: read at once, it
      // would hold back the very frame the early first day was read for.
      const queue: GridWorkerMessage[] = [];
      let reading = false;
      let read = 0;
      let earlyFirstDayRead = false;
      const afterEarlyFirstDay = (m: GridWorkerMessage) => read === 0 && earlyFirstDayRead && 'day' in m;
      const waits = (m: GridWorkerMessage) => afterEarlyFirstDay(m) || (read > 0 && 'day' in m && m.day.length > LONG_DAY_CHARS);
      const later = () => {
        if (afterEarlyFirstDay(queue[0])) void earlyFirstDayShown().then(() => afterNextFrame(next, 50));
        else afterNextFrame(next, 50);
      };
      const next = () => {
        do {
          const m = queue.shift()!;
          handle(m);
          if ('day' in m) read++;
        } while (queue.length > 0 && !waits(queue[0]));
        if (queue.length > 0) later();
        else reading = false;
      };
      worker.onmessage = (e: MessageEvent<GridWorkerMessage>) => {
        queue.push(e.data);
        if (reading) return;
        reading = true;
        if (waits(e.data)) later();
        else next();
      };
      // A worker that cannot start leaves the whole body to this thread.
      worker.onerror = () => resolve(false);
    });
  }

  push(bytes: Uint8Array): void {
    this.pieces.push(bytes);
    this.worker.postMessage(bytes);
  }

  close(): void {
    this.worker.terminate();
  }

  async finish(): Promise<unknown> {
    this.worker.postMessage(null);
    const ok = await this.ended;
    this.close();
    if (!ok || this.broken) return decodeJsonBody(wholeText(this.pieces));
    return this.days;
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./grid_text_worker.ts', import.meta.url), { type: 'module' });
}

/** A started worker no body took is let go after this long. */
const SPARE_LIMIT_MS = 30_000;
let spare: { worker: Worker; timer: ReturnType<typeof setTimeout> } | undefined;

/**
 * Starts the worker of the next grid body now (where there are workers): a worker takes a while
 * to come up, and a start that will fetch a grid can have it ready by the time the body arrives.
 */
export function prepareGridWorker(): void {
  if (spare || typeof Worker !== 'function') return;
  try {
    const worker = startWorker();
    const timer = setTimeout(() => {
      if (spare?.worker !== worker) return;
      spare = undefined;
      worker.terminate();
    }, SPARE_LIMIT_MS);
    spare = { worker, timer };
  } catch {
    spare = undefined;
  }
}

function takeWorker(): Worker {
  const taken = spare;
  spare = undefined;
  if (!taken) return startWorker();
  clearTimeout(taken.timer);
  return taken.worker;
}

/** A decoder for one grid body: off the main thread where workers exist. */
export function gridTextDecoder(onDay?: OnDay, onEarlyFirstDay?: OnDay): BodyDecoder {
  if (typeof Worker !== 'function') return new GridTextDecoder(onDay, onEarlyFirstDay);
  try {
    return new WorkerGridTextDecoder(takeWorker(), onDay, onEarlyFirstDay, afterFirstScreen);
  } catch {
    return new GridTextDecoder(onDay, onEarlyFirstDay);
  }
}
