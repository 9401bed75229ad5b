/**
 * The console's ticket holders: a CSV file of holders imported as tickets, and a ticket code
 * revoked. Codes are kept as the generator keeps them (`event_codes/{eventId}`, which only the
 * server reads); a holder's name and address sit beside them under the ticket's key, never under
 * the code. A revoked code leaves the ticket list, so the app's check-in and the desk refuse it,
 * and its key stays, so the code cannot be imported again.
 */
import { DbTimestamp, type DocData } from '../../src/platform/document_db/types';
import { readHolderFile } from '../../src/models/ticket_holders';
import type { ServerDocs } from './docs_port';
import { MAX_EVENT_CODES, newCode, ticketKey } from './event_codes';
import { HttpError, str } from './http_util';
import type { Caller } from '../rules/policy';

type Body = Record<string, unknown>;

/** What the codes calls need of the console: its privilege check and its audit lines. */
export interface CodesConsole {
  readonly docs: ServerDocs;
  readonly now: () => number;
  organised(caller: Caller, body: Body): Promise<{ eventId: string }>;
  auditEntry(eventId: string, caller: Caller, action: string, target: string, detail?: string): [string, DocData];
}

export interface ImportedTicket {
  line: number;
  name: string;
  email: string;
  code: string;
}

/** Calls whose body may be larger than the service's usual limit: a whole file. */
export const LARGE_BODIES: Readonly<Record<string, true>> = { '/console/codes/import': true };

export const holderPath = (eventId: string, key: string) => `event_codes/${eventId}/holders/${key}`;

const heldTickets = (codes: DocData | undefined): unknown[] | HttpError => {
  const held = codes?.ticketsSecretCode;
  // Codes kept in another form stay as they are rather than be replaced by a new list.
  if (held !== undefined && !Array.isArray(held)) return new HttpError(409, 'failed-precondition', 'The event keeps its ticket codes in a form the console cannot change');
  return held ?? [];
};
const revokedKeys = (codes: DocData | undefined): string[] => (Array.isArray(codes?.revokedTicketKeys) ? codes.revokedTicketKeys.filter((k): k is string => typeof k === 'string') : []);

export function codeRoutes(c: CodesConsole): Record<string, (caller: Caller, body: Body) => Promise<unknown>> {
  return {
    '/console/codes/import': (caller, body) => importHolders(c, caller, body),
    '/console/codes/revoke': (caller, body) => revokeCode(c, caller, body),
  };
}

/**
 * Every holder of the file becomes a ticket, with the file's code or a new one, in one
 * transaction; any bad line refuses the whole file, each bad line named in the message (one a
 * line). The answer is the only place the codes are shown again.
 */
async function importHolders(c: CodesConsole, caller: Caller, body: Body): Promise<{ tickets: ImportedTicket[] }> {
  const { eventId } = await c.organised(caller, body);
  const csv = body.csv;
  if (typeof csv !== 'string') throw new HttpError(400, 'invalid-argument', '"csv" must be the text of a CSV file');
  const file = readHolderFile(csv);
  if (!file.ok) throw new HttpError(400, 'invalid-argument', file.errors.join('\n'));
  const tickets = file.holders.map((h) => ({ ...h, code: h.code ?? newCode('TV') }));
  const at = DbTimestamp.fromMillis(c.now());
  const [auditPath, auditData] = c.auditEntry(eventId, caller, 'import ticket holders', `${tickets.length} ticket holders`);
  const refusal = await c.docs.transact<HttpError | null>(`event_codes/${eventId}`, (current) => {
    const held = heldTickets(current);
    if (held instanceof HttpError) return { result: held };
    if (held.length + tickets.length > MAX_EVENT_CODES) return { result: new HttpError(400, 'invalid-argument', `An event holds at most ${MAX_EVENT_CODES} ticket codes`) };
    const taken = new Set([...held, current?.talkVaneAccessCode, current?.sponsorAccessCode].filter((t): t is string => typeof t === 'string' && t !== ''));
    const revoked = new Set(revokedKeys(current));
    const clashes = tickets.flatMap((t) => {
      if (revoked.has(ticketKey(eventId, t.code))) return [`Line ${t.line}: the code was revoked`];
      return taken.has(t.code) ? [`Line ${t.line}: the code is already in use for this event`] : [];
    });
    if (clashes.length > 0) return { result: new HttpError(409, 'already-exists', clashes.join('\n')) };
    const also: Record<string, DocData> = { [auditPath]: auditData };
    for (const t of tickets) {
      const key = ticketKey(eventId, t.code);
      also[holderPath(eventId, key)] = { ticketKey: key, name: t.name, email: t.email, at, by: caller.uid };
    }
    return { after: { ...current, ticketsSecretCode: [...held, ...tickets.map((t) => t.code)] }, also, result: null };
  });
  if (refusal) throw refusal;
  return { tickets };
}

/** Takes a ticket code off the event's list; revoking it again changes nothing. */
async function revokeCode(c: CodesConsole, caller: Caller, body: Body): Promise<{ revoked: boolean; name: string }> {
  const { eventId } = await c.organised(caller, body);
  const code = typeof body.code === 'string' ? body.code.trim() : '';
  if (code === '' || code.length > 256) throw new HttpError(400, 'invalid-argument', '"code" must be a ticket code');
  const key = ticketKey(eventId, code);
  const holder = await c.docs.get(holderPath(eventId, key));
  const name = str(holder?.name) ?? '';
  const [auditPath, auditData] = c.auditEntry(eventId, caller, 'revoke code', name || 'a ticket code');
  const outcome = await c.docs.transact<HttpError | 'again' | 'revoked'>(`event_codes/${eventId}`, (current) => {
    const held = heldTickets(current);
    if (held instanceof HttpError) return { result: held };
    const revoked = revokedKeys(current);
    if (!held.includes(code)) return { result: revoked.includes(key) ? 'again' : new HttpError(404, 'not-found', 'No ticket of this event has that code') };
    const after = { ...current, ticketsSecretCode: held.filter((t) => t !== code), revokedTicketKeys: [...revoked, key] };
    return { after, also: { [auditPath]: auditData }, result: 'revoked' };
  });
  if (outcome instanceof HttpError) throw outcome;
  return { revoked: true, name };
}
