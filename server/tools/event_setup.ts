/**
 * Setting up an event in a real project: the event document as the app reads it, its codes where
 * only the server reads them, and its organisers. Running it again updates the event and keeps
 * the codes already handed out, adding tickets up to the number asked for.
 */
import type { DocData } from '../../src/platform/document_db/types';
import { isPlainMap } from '../../src/platform/document_db/semantics';
import { emailKey } from '../../src/models/privileges';
import { EventModel } from '../../src/models/event_model';
import type { ServerDocs } from '../service/docs_port';
import { newCode } from '../service/event_codes';

export interface EventSpec {
  /** The event document; codes in it are moved to the codes document. */
  event: DocData;
  /** Tickets the event should have at least (those handed out already are kept). */
  tickets: number;
  /** Addresses made administrators of the whole app. */
  admins?: string[];
}

export interface EventCodes {
  tickets: string[];
  crew: string;
  sponsor: string;
  added: number;
}

const CODE_FIELDS = ['ticketsSecretCode', 'talkVaneAccessCode', 'sponsorAccessCode', 'fcmTokens'];

export async function setUpEvent(docs: ServerDocs, spec: EventSpec): Promise<{ id: string; codes: EventCodes }> {
  const source = spec.event;
  if (!isPlainMap(source)) throw new Error('The event must be a JSON object');
  const id = source.uniqueId;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new Error('"uniqueId" must be 1 to 128 letters, digits, "-" or "_"');
  if (!Number.isInteger(spec.tickets) || spec.tickets < 0 || spec.tickets > 100_000) throw new Error('tickets must be a whole number from 0 to 100000');
  // The app must be able to read what is stored.
  EventModel.fromJson(source);
  const event: DocData = Object.fromEntries(Object.entries(source).filter(([k]) => !CODE_FIELDS.includes(k)));
  const moderators = source.moderators ?? [];
  if (!Array.isArray(moderators) || moderators.some((m) => typeof m !== 'string' || !m.includes('@'))) throw new Error('"moderators" must be a list of addresses');
  event.moderators = [...new Set(moderators.map((m) => emailKey(m as string)))];

  const stored = await docs.get(`event_codes/${id}`);
  const kept = Array.isArray(stored?.ticketsSecretCode) ? stored.ticketsSecretCode.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  const tickets = [...kept];
  const taken = new Set(tickets);
  while (tickets.length < spec.tickets) {
    const code = newCode('TV');
    if (taken.has(code)) continue;
    tickets.push(code);
    taken.add(code);
  }
  const keep = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
  const codes: EventCodes = {
    tickets,
    crew: keep(stored?.talkVaneAccessCode) ?? newCode('CREW'),
    sponsor: keep(stored?.sponsorAccessCode) ?? newCode('SPONSOR'),
    added: tickets.length - kept.length,
  };
  // Codes first: an event is never visible without the codes that admit to it.
  // Other fields (the keys of revoked tickets) stay, so a revoked code is not taken again.
  await docs.set(`event_codes/${id}`, { ticketsSecretCode: codes.tickets, talkVaneAccessCode: codes.crew, sponsorAccessCode: codes.sponsor }, { merge: true });
  await docs.set(`events/${id}`, event);
  for (const email of spec.admins ?? []) {
    if (!email.includes('@') || email.includes('/')) throw new Error(`"${email}" is not an address`);
    await docs.set(`admins/${emailKey(email)}`, { email: emailKey(email) });
  }
  return { id, codes };
}
