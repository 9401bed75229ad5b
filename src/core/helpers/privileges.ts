/**
 * Administrators and moderators, by one rule in the app, the local policy and firestore.rules:
 * an administrator's lower-cased address names a document "admins/{address}", an event's
 * "moderators" list holds lower-cased addresses, and either privilege needs a verified address.
 */

/** The form addresses take in "admins" document names and "moderators" entries. */
export const emailKey = (email: string): string => email.toLowerCase();

export interface PrivilegeSubject {
  email: string | null | undefined;
  emailVerified: boolean;
}

/** The address privileges are looked up by, or null when it may grant none. */
export function privilegedEmail(who: PrivilegeSubject | null | undefined): string | null {
  return who?.email && who.emailVerified ? emailKey(who.email) : null;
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
