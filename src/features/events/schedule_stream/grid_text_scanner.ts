// Finds the days of the schedule grid's JSON as it arrives. A large grid is tens of megabytes,
// half of it the days' `timeSlots` copies of every session, which nothing reads: each day's text
// is handed on the moment it is complete, while the rest is still downloading, with its
// `timeSlots` value replaced by [] (that value is still parsed on its own, so a body that is not
// JSON throughout is refused as a whole).
// When the first day's first room is long (a day of thousands of sessions), the day's beginning
// up to a session of that room a few screens in is handed on, closed there, as a day of that room
// alone (the early first day), so a long schedule shows its first sessions without waiting for
// the rest of the day. The days handed on before the body is whole are its early days.
// No imports: it also runs in a worker.

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;
const COLON = 58;
const COMMA = 44;

const OPENED = 0;
const AFTER_DAY = 1;
const AFTER_COMMA = 2;

const isBlank = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

/**
 * The early first day is handed on once the first room has run this long (about fifty
 * sessions, four screens): a room that closes shorter is read with its day.
 */
export const EARLY_FIRST_DAY_MIN_CHARS = 100_000;

/** Scans one grid body pushed in pieces; throws a SyntaxError where it is not a list of day objects. */
export class GridTextScanner {
  private finished = false;
  /** Bracket depth outside strings: 1 inside the list, 2 inside a day. */
  private depth = 0;
  private inString = false;
  /** Backslashes ending the previous piece inside a string. */
  private carriedBackslashes = 0;
  /** The current day's text so far, its length, and where its unsaved part of this piece starts. */
  private day: string[] = [];
  private dayChars = 0;
  private from = 0;
  /** A day's member name being read, the last one read, and whether its value is awaited. */
  private name: string[] | null = null;
  private nameFrom = 0;
  private lastName: string | null = null;
  private awaitingSlots = false;
  /** Where the list is: just opened, after a day, after a comma. */
  private listState = OPENED;
  /** Depth of the skipped `timeSlots` value, or 0; its text so far, and where its part of this piece starts. */
  private skipping = 0;
  private skipped: string[] = [];
  private skipFrom = 0;
  /** The name of the day member whose value is being read. */
  private valueName: string | null = null;
  /** The first day's first room is still to be handed on. */
  private earlyFirstDayDue: boolean;

  /** `onEarlyFirstDay` hears the first day's beginning closed after its first room, before `onDay` hears that day. */
  constructor(
    private readonly onDay: (text: string) => void,
    private readonly onEarlyFirstDay?: (text: string) => void,
  ) {
    this.earlyFirstDayDue = onEarlyFirstDay !== undefined;
  }

  /** The list has been closed. */
  get done(): boolean {
    return this.finished;
  }

  push(text: string): void {
    this.scan(text);
  }

  private scan(t: string): void {
    const n = t.length;
    this.from = 0;
    this.nameFrom = 0;
    this.skipFrom = 0;
    let i = 0;
    while (i < n) {
      if (this.inString) {
        i = this.stringEnd(t, i);
        continue;
      }
      if (this.depth >= 3) {
        i = this.deep(t, i);
        if (i === n) break;
      }
      const c = t.charCodeAt(i);
      if (isBlank(c)) {
        i++;
        continue;
      }
      if (this.finished) throw new SyntaxError('text after the list');
      const depth = this.depth;
      if (this.awaitingSlots) {
        this.awaitingSlots = false;
        if (c === OPEN_LIST || c === OPEN_MAP) {
          // Keep the name and colon, read the value as an empty list.
          this.keep(t.slice(this.from, i), '[]');
          this.skipping = depth + 1;
          this.skipped = [];
          this.skipFrom = i;
        }
      }
      if (c === QUOTE) {
        if (depth <= 1) throw new SyntaxError('not a list of days');
        this.inString = true;
        this.carriedBackslashes = 0;
        if (depth === 2 && this.skipping === 0) this.name = [];
        i++;
        if (this.name) this.nameFrom = i;
        continue;
      }
      if (depth === 2 && c === COLON) {
        this.awaitingSlots = this.lastName === 'timeSlots' && this.skipping === 0;
        this.valueName = this.lastName;
      } else if (c === OPEN_LIST || c === OPEN_MAP) {
        if (depth === 0 && c !== OPEN_LIST) throw new SyntaxError('not a list');
        if (depth === 1) {
          if (c !== OPEN_MAP || this.listState === AFTER_DAY) throw new SyntaxError('not a day');
          this.listState = AFTER_DAY;
          this.day = [];
          this.dayChars = 0;
          this.from = i;
        }
        this.depth = depth + 1;
      } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        if (depth === 0) throw new SyntaxError('unbalanced');
        this.depth = depth - 1;
        if (this.skipping === depth) {
          this.skipping = 0;
          this.from = i + 1;
          this.skipped.push(t.slice(this.skipFrom, i + 1));
          // Throws a SyntaxError where the skipped value is not JSON.
          JSON.parse(this.skipped.join(''));
          this.skipped = [];
        } else if (depth === 2 && this.skipping === 0) {
          this.keep(t.slice(this.from, i + 1));
          // A day with no room to show early: its early first day would be the day itself.
          this.earlyFirstDayDue = false;
          this.onDay(this.day.join(''));
          this.day = [];
          this.dayChars = 0;
        } else if (depth === 1) {
          if (c !== CLOSE_LIST || this.listState === AFTER_COMMA) throw new SyntaxError('not a list');
          this.finished = true;
        }
      } else if (depth === 1 && c === COMMA && this.listState === AFTER_DAY) {
        this.listState = AFTER_COMMA;
      } else if (depth <= 1) {
        throw new SyntaxError('not a list of days');
      }
      if (depth === 2) this.lastName = null;
      i++;
    }
    if (this.inString && this.name) this.name.push(t.slice(this.nameFrom));
    if (this.depth >= 2 && this.skipping === 0) this.keep(t.slice(this.from));
    if (this.skipping !== 0) this.skipped.push(t.slice(this.skipFrom));
  }

  private keep(...parts: string[]): void {
    for (const part of parts) {
      this.day.push(part);
      this.dayChars += part.length;
    }
  }

  /**
   * Moves through values nested inside a day's members, where only strings and brackets matter,
   * up to the bracket that closes the member's value (or to the end of the piece).
   */
  private deep(t: string, i: number): number {
    const n = t.length;
    let depth = this.depth;
    while (i < n) {
      const c = t.charCodeAt(i);
      if (c === QUOTE) {
        let q = i + 1;
        for (;;) {
          q = t.indexOf('"', q);
          if (q < 0) {
            // The string goes on in the next piece.
            let run = 0;
            for (let k = n - 1; k > i && t.charCodeAt(k) === BACKSLASH; k--) run++;
            this.depth = depth;
            this.inString = true;
            this.carriedBackslashes = run;
            return n;
          }
          let b = q - 1;
          while (t.charCodeAt(b) === BACKSLASH) b--;
          if ((q - 1 - b) % 2 === 0) break;
          q++;
        }
        i = q + 1;
      } else if (c === OPEN_LIST || c === OPEN_MAP) {
        depth++;
        i++;
      } else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        if (depth === 3) break;
        depth--;
        i++;
        if (this.earlyFirstDayDue && this.valueName === 'rooms' && this.skipping === 0) {
          // The first room has closed before it was long enough: nothing to show early.
          if (depth === 3) this.earlyFirstDayDue = false;
          // A session of the first room has closed.
          else if (depth === 5 && c === CLOSE_MAP && this.dayChars + (i - this.from) >= EARLY_FIRST_DAY_MIN_CHARS) this.earlyFirstDay(t, i);
        }
      } else {
        i++;
      }
    }
    this.depth = depth;
    return i;
  }

  /**
   * Hands on the early first day: the first day up to `t[end]` where a session of its first room closed, as a
   * whole day: its sessions list, the room, the rooms and the day are closed there. (A room whose
   * member at that depth is not its sessions list gives text that does not parse, and is passed over.)
   */
  private earlyFirstDay(t: string, end: number): void {
    this.earlyFirstDayDue = false;
    this.onEarlyFirstDay!(this.day.join('') + t.slice(this.from, end) + ']}]}');
  }

  /** Moves past the closing quote of the open string (or to the end of the piece). */
  private stringEnd(t: string, i: number): number {
    const start = i;
    for (;;) {
      const q = t.indexOf('"', i);
      if (q < 0) {
        let run = 0;
        for (let k = t.length - 1; k >= start && t.charCodeAt(k) === BACKSLASH; k--) run++;
        this.carriedBackslashes = run === t.length - start ? this.carriedBackslashes + run : run;
        return t.length;
      }
      let run = 0;
      for (let k = q - 1; k >= start && t.charCodeAt(k) === BACKSLASH; k--) run++;
      if (run === q - start) run += this.carriedBackslashes;
      if (run % 2 === 0) {
        this.inString = false;
        this.carriedBackslashes = 0;
        if (this.name) {
          this.name.push(t.slice(this.nameFrom, q));
          this.lastName = this.name.join('');
          this.name = null;
        }
        return q + 1;
      }
      i = q + 1;
    }
  }
}

/**
 * What a grid worker answers: a day's text, the early first day (see `GridTextScanner`), or the
 * end of the body (`ok` when it was a list of days).
 */
export type GridWorkerMessage = { day: string } | { earlyFirstDay: string } | { end: true; ok: boolean };

/** The grid worker's side: bytes of one body in (null ends it), each day's text and then the end out. */
export function gridWorkerHandler(post: (message: GridWorkerMessage) => void): (bytes: Uint8Array | null) => void {
  const utf8 = new TextDecoder();
  const scanner = new GridTextScanner(
    (day) => post({ day }),
    (earlyFirstDay) => post({ earlyFirstDay }),
  );
  let broken = false;
  return (bytes) => {
    if (!broken) {
      try {
        scanner.push(bytes === null ? utf8.decode() : utf8.decode(bytes, { stream: true }));
      } catch {
        broken = true;
      }
    }
    if (bytes === null) post({ end: true, ok: !broken && scanner.done });
  };
}
