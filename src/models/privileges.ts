import { foldName } from './user_text';

/**
 * Administrators and moderators, by one rule in the app, the local policy, the server and
 * firestore.rules: an administrator's canonical address names a document "admins/{address}", an
 * event's "moderators" list holds canonical addresses, and either privilege needs a verified
 * address.
 *
 * The canonical form is NFKC, case-folded. Rules cannot normalise, so an address grants a
 * privilege only when it is plain printable ASCII, where the canonical form is the lower case
 * the rules compute too. A look-alike (a KELVIN SIGN for the "k" of a domain, full-width
 * letters) folds onto an organiser's address but is not ASCII, so it names nobody on either
 * engine; stored entries outside the canonical form name nobody either.
 */

/** Unicode case folding, near enough for addresses and names: "ß" and "SS" fold alike. */
const caseFold = (s: string): string => s.toUpperCase().toLowerCase();

/** The canonical form of an address: NFKC, case-folded. */
export const emailKey = (email: string): string => caseFold(email.normalize('NFKC'));

/** Printable ASCII without spaces: the only addresses that may carry a privilege. */
const PLAIN_ADDRESS = /^[!-~]+$/;

export interface PrivilegeSubject {
  email: string | null | undefined;
  emailVerified: boolean;
}

/** The address privileges are looked up by, or null when it may grant none. */
export function privilegedEmail(who: PrivilegeSubject | null | undefined): string | null {
  return who?.email && who.emailVerified && PLAIN_ADDRESS.test(who.email) ? emailKey(who.email) : null;
}

/** `adminIds`: the document names of "admins" (or a lookup of one). */
export function isAdministratorBy(who: PrivilegeSubject | null | undefined, adminIds: readonly string[] | ((key: string) => boolean)): boolean {
  const key = privilegedEmail(who);
  if (key === null) return false;
  return typeof adminIds === 'function' ? adminIds(key) : adminIds.includes(key);
}

/** Entries are compared as stored: one written in capitals names nobody. */
export function isModeratorBy(who: PrivilegeSubject | null | undefined, moderators: unknown): boolean {
  const key = privilegedEmail(who);
  return key !== null && Array.isArray(moderators) && moderators.includes(key);
}

/** The addresses of the "admins" documents as the app holds them (each with its name as "email"). */
export function adminEmails(admins: readonly Record<string, unknown>[]): string[] {
  return admins.map((a) => a.email).filter((e): e is string => typeof e === 'string');
}

export type OrganiserRole = 'administrator' | 'moderator';

/**
 * The badge a profile copy earns: its address names an administrator or a moderator of the event
 * now. The rules let a copy carry an address only when its own verified, privileged owner wrote
 * it, so a name or picture alone never earns one.
 */
export function organiserRole(copy: { email: string }, adminIds: readonly string[], moderators: unknown): OrganiserRole | null {
  const who = { email: copy.email, emailVerified: true };
  if (isAdministratorBy(who, adminIds)) return 'administrator';
  return isModeratorBy(who, moderators) ? 'moderator' : null;
}

/** Folded organisers' names: the administrators' own and those of copies that earned a badge. */
export function organiserNames(admins: readonly Record<string, unknown>[], badged: readonly { name: string }[] = []): Set<string> {
  const names = [...admins.map((a) => a.name), ...badged.map((b) => b.name)].filter((n): n is string => typeof n === 'string');
  return new Set(names.map(foldName).filter((n) => n !== ''));
}

/** A name without a badge that folds to an organiser's: shown marked, never as theirs. */
export function copiesOrganiser(copy: { name: string }, role: OrganiserRole | null, names: ReadonlySet<string>): boolean {
  return role === null && names.has(foldName(copy.name));
}
