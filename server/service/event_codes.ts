/**
 * Codes for real events: drawn from the system's secure random source, so knowing some codes of an
 * event (or of every other event) tells nothing about the rest. The demo codes in seed.ts follow a
 * pattern on purpose, to be typed from the README; these never do.
 */
import { createHash, randomInt } from 'node:crypto';
import type { DocData } from '../../src/platform/document_db/types';

/** Letters and digits that cannot be mistaken for one another when typed from paper: no I, L, O, U. */
export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 16 symbols of 32: 80 bits, far beyond what any number of guesses at the attempt limit reaches. */
export const CODE_SYMBOLS = 16;

/** Ticket codes an event holds at most. */
export const MAX_EVENT_CODES = 20_000;

/** The key a ticket is known by in check-in and holder records: never the code itself. */
export function ticketKey(eventId: string, code: string): string {
  return createHash('sha256').update(`${eventId}\n${code}`).digest('hex').slice(0, 32);
}

/** One code: a prefix, then four groups of four symbols ("TV-7K2M-…"). */
export function newCode(prefix: string): string {
  const symbols = Array.from({ length: CODE_SYMBOLS }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `${prefix}-${symbols.match(/.{4}/g)!.join('-')}`;
}

/** The event_codes document of a new event: `tickets` ticket codes, all different, and the two access codes. */
export function newEventCodes(tickets: number, ticketPrefix = 'TV'): DocData {
  if (!Number.isInteger(tickets) || tickets < 0 || tickets > 100_000) throw new RangeError('tickets must be a whole number up to 100000');
  const codes = new Set<string>();
  while (codes.size < tickets) codes.add(newCode(ticketPrefix));
  return { ticketsSecretCode: [...codes], talkVaneAccessCode: newCode('CREW'), sponsorAccessCode: newCode('SPONSOR') };
}

/**
 * `npm run codes -- EVENT TICKETS FILE`: stores new codes for a real event in Firestore (project
 * FIREBASE_PROJECT_ID, or the emulator named by FIRESTORE_EMULATOR_HOST) and writes them to FILE
 * for printing; they never reach the console. An event that has codes keeps them.
 */
async function main(args: string[]): Promise<void> {
  const [eventId, count, file] = args;
  if (!eventId || !count || !file || eventId.includes('/')) throw new Error('usage: npm run codes -- EVENT TICKETS FILE');
  const { rmSync, writeFileSync } = await import('node:fs');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { adminApp } = await import('./auth');
  const projectId = process.env.FIREBASE_PROJECT_ID || process.env.GOOGLE_CLOUD_PROJECT;
  if (!projectId) throw new Error('Set FIREBASE_PROJECT_ID (the Firebase project of the app)');
  const codes = newEventCodes(Number(count));
  const lines = [['kind', 'code'], ...(codes.ticketsSecretCode as string[]).map((c) => ['ticket', c]), ['crew', codes.talkVaneAccessCode], ['sponsor', codes.sponsorAccessCode]];
  // The file first (never over another one), so no stored code goes unknown.
  writeFileSync(file, lines.map((l) => l.join(',')).join('\n') + '\n', { mode: 0o600, flag: 'wx' });
  try {
    // create() fails when the document exists: codes already handed out stay valid.
    await getFirestore(adminApp(projectId)).doc(`event_codes/${eventId}`).create(codes);
  } catch (e) {
    rmSync(file);
    throw e;
  }
  console.log(`${count} ticket codes and two access codes stored for ${eventId}; written to ${file}`);
}

if (process.argv[1] && import.meta.url === (await import('node:url')).pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
