import { adminEmails, isAdministratorBy, isModeratorBy } from '../../../models/privileges';

type AdminMap = Record<string, unknown>;

/**
 * Who may open an event's chat: the signed-in person checked in for this event (remembered for them
 * on this device, or found by their attendee record), listed in "admins", or a moderator of the
 * event; or a code accepted for them in this run.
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
