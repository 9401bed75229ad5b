/**
 * The ticket holders' CSV file the console imports, read the same way by its page (to point at
 * every bad line before sending) and by the server (which decides). The header names the columns
 * "name", "email" and, when the file brings its own codes, "code"; an empty code is made by the
 * server.
 */
import Papa from 'papaparse';
import { withoutBidiControls } from './user_text';

/** Holders one file may bring: the import is written as one transaction, well inside its limits. */
export const MAX_IMPORT_HOLDERS = 400;
/** Characters of a whole file: more than the most holders with the longest fields take. */
export const MAX_IMPORT_CHARS = 512 * 1024;
export const MAX_HOLDER_NAME = 100;
export const MAX_HOLDER_EMAIL = 254;
export const HOLDER_COLUMNS = ['name', 'email', 'code'] as const;
/** A code from another ticket system: 6 to 64 letters, digits, "-" or "_", starting with a letter or digit. */
const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{5,63}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export interface TicketHolder {
  /** The line of the file, counted from the header's 1. */
  line: number;
  name: string;
  email: string;
  /** The file's own code, or null for one the server makes. */
  code: string | null;
}

export type HolderFile = { ok: true; holders: TicketHolder[] } | { ok: false; errors: string[] };

const length = (s: string) => [...s].length;
const tooManyHolders = `The file has more than ${MAX_IMPORT_HOLDERS} ticket holders; split it into files of at most ${MAX_IMPORT_HOLDERS}`;

function holderProblem(name: string, email: string, code: string): string | null {
  if (name === '') return 'the name is empty';
  if (length(name) > MAX_HOLDER_NAME) return `the name is longer than ${MAX_HOLDER_NAME} characters`;
  if (CONTROL.test(name)) return 'the name has a line break or another control character';
  if (length(email) > MAX_HOLDER_EMAIL) return `the email is longer than ${MAX_HOLDER_EMAIL} characters`;
  if (!EMAIL.test(email) || CONTROL.test(email) || withoutBidiControls(email) !== email) return 'the email is not valid';
  if (code !== '' && !CODE.test(code)) return 'the code must be 6 to 64 letters, digits, "-" or "_"';
  return null;
}

/**
 * Every holder of the file, or every line's error (the first of each line) when any line is
 * wrong: a file imports whole or not at all.
 */
export function readHolderFile(text: string): HolderFile {
  if (text.length > MAX_IMPORT_CHARS) {
    // Counted, not parsed: the most likely reason is a list too long for one file.
    const lines = text.match(/\n/g)?.length ?? 0;
    return { ok: false, errors: [lines > MAX_IMPORT_HOLDERS + 1 ? tooManyHolders : `The file is larger than ${MAX_IMPORT_CHARS / 1024} KB`] };
  }
  const errors: string[] = [];
  const holders: TicketHolder[] = [];
  const codeLines = new Map<string, number>();
  let columns: Record<(typeof HOLDER_COLUMNS)[number], number> | null = null;
  let width = 0;
  let line = 1;
  let cursor = 0;
  let tooMany = false;
  const source = text.replace(/^\uFEFF/, '');
  // Spreadsheets set to some languages write ";" or tabs; the header shows which.
  const header = /^[^\r\n]*/.exec(source)![0];
  Papa.parse<string[]>(source, {
    delimiter: [',', ';', '\t'].find((d) => header.includes(d)) ?? ',',
    step: (row, parser) => {
      const at = line;
      // A quoted value may run over several lines: the next row starts after all of them.
      const end = row.meta.cursor;
      line += (source.slice(cursor, end).match(/\r\n|\r|\n/g) ?? []).length;
      cursor = end;
      const cells = row.data;
      const quoteError = row.errors.find((e) => e.type === 'Quotes');
      if (columns === null) {
        if (quoteError) return void errors.push(`Line ${at}: ${quoteProblem(quoteError.code)}`);
        const names = cells.map((c) => c.trim().toLowerCase());
        const unknown = names.find((n) => !(HOLDER_COLUMNS as readonly string[]).includes(n));
        const missing = ['name', 'email'].find((n) => !names.includes(n));
        const twice = names.find((n, i) => names.indexOf(n) !== i);
        // The message is one line of the server's answer: no line break of the file's may get in.
        const problem = unknown !== undefined ? `"${unknown.slice(0, 40).replace(new RegExp(CONTROL.source, 'g'), ' ')}" is not a column` : missing ? `there is no "${missing}" column` : twice ? `"${twice}" is named twice` : null;
        if (problem) {
          errors.push(`Line ${at}: ${problem}; the header names the columns name, email and (optionally) code`);
          return parser.abort();
        }
        width = names.length;
        columns = { name: names.indexOf('name'), email: names.indexOf('email'), code: names.indexOf('code') };
        return;
      }
      if (cells.length === 1 && cells[0].trim() === '') return;
      if (holders.length + errors.length >= MAX_IMPORT_HOLDERS) {
        tooMany = true;
        return parser.abort();
      }
      const err = (why: string) => void errors.push(`Line ${at}: ${why}`);
      if (quoteError) return err(quoteProblem(quoteError.code));
      if (cells.length !== width) return err(`${cells.length} values where the header names ${width} columns`);
      // Names come from other systems' sign-ups: direction controls go, as in any text others wrote.
      const name = withoutBidiControls(cells[columns.name]).trim();
      const email = cells[columns.email].trim();
      const code = columns.code < 0 ? '' : cells[columns.code].trim();
      const problem = holderProblem(name, email, code);
      if (problem) return err(problem);
      if (code !== '') {
        const first = codeLines.get(code);
        if (first !== undefined) return err(`the code is also on line ${first}`);
        codeLines.set(code, at);
      }
      holders.push({ line: at, name, email, code: code === '' ? null : code });
    },
  });
  if (tooMany) return { ok: false, errors: [tooManyHolders] };
  if (errors.length > 0) return { ok: false, errors };
  if (columns === null) return { ok: false, errors: ['The file is empty; its first line names the columns name, email and (optionally) code'] };
  if (holders.length === 0) return { ok: false, errors: ['The file has no ticket holders below its header'] };
  return { ok: true, holders };
}

function quoteProblem(code: string): string {
  return code === 'MissingQuotes' ? 'a quoted value is not closed' : 'a quote inside a value must be doubled';
}
