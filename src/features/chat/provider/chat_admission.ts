import { adminEmails, isAdministratorBy, isModeratorBy } from '../../../core/helpers/privileges';

type AdminMap = Record<string, unknown>;

/**
 * Who may open an event's chat on this device: checked in for this event on this device, listed
 * in "admins", or a moderator of the event; or a ticket accepted for this event in this run. The
 * server's rule differs: it admits on the attendee document.
 */
export function mayOpenEventChat(input: {
  eventId: string | null | undefined;
  email: string | undefined;
  emailVerified: boolean;
  checkedInEventIds: readonly string[];
  admins: readonly AdminMap[];
  moderators: readonly string[] | null | undefined;
  checkedInThisRun: boolean;
}): boolean {
  const { eventId } = input;
  if (eventId && input.checkedInEventIds.includes(eventId)) return true;
  if (isAdministratorBy(input, adminEmails(input.admins)) || isModeratorBy(input, input.moderators)) return true;
  return input.checkedInThisRun;
}
