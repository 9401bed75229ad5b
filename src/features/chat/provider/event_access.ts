import { useEffect } from 'react';
import { useRead, useWatch } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { adminEmails, isAdministratorBy, isModeratorBy } from '../../../models/privileges';
import type { AppUser } from '../../../models/app_user';
import type { EventModel } from '../../../models/event_model';
import { adminProvider, authControllerProvider, emailVerifiedProvider, userProvider } from '../../auth/controllers/auth_controller';
import { scannedEventsProvider, scannerProvider } from '../../events/providers/qr_providers';
import { mayOpenEventChat } from './chat_admission';

export interface EventAccess {
  user: AppUser | undefined;
  /** Signed in and checked in (or an administrator or moderator): may open the event chat, ask and vote. */
  admitted: boolean;
  /** An administrator or a moderator of the event: moderates the chat and the questions, runs polls. */
  privileged: boolean;
}

/**
 * Who is looking at an event's chat or a session's questions, by one admission and privilege rule.
 * Signed in, it loads the admin list (readable only then) and confirms check-ins from the
 * person's attendee record, so admission follows the person on a new device too.
 */
export function useEventAccess(event: EventModel | null): EventAccess {
  const container = useRead();
  const user = useWatch(userProvider);
  const scanner = useWatch(scannerProvider);
  const scanned = useWatch(scannedEventsProvider);
  const admins = useWatch(adminProvider);
  const emailVerified = useWatch(emailVerifiedProvider);
  const userId = user?.id;
  const eventId = event?.uniqueId ?? null;
  useEffect(() => {
    if (!userId) return;
    container
      .read(authControllerProvider.notifier)
      .getAdmins()
      .catch((e) => devLog('Loading the admin list failed: ' + String(e)));
  }, [userId, container]);
  useEffect(() => {
    const scannedEvents = container.read(scannedEventsProvider.notifier);
    void scannedEvents.loadAllScannedEvents().then(() => {
      if (userId && eventId) void scannedEvents.confirmFromAttendeeRecord(eventId);
    });
  }, [userId, eventId, container]);
  const who = { email: user?.email, emailVerified };
  const privileged = !!user && (isAdministratorBy(who, adminEmails(admins)) || isModeratorBy(who, event?.moderators));
  const admitted =
    !!user &&
    mayOpenEventChat({ eventId, email: user.email, emailVerified, checkedInEventIds: scanned, admins, moderators: event?.moderators, checkedInThisRun: scanner.isAuthorizedFor(eventId, userId) });
  return { user, admitted, privileged };
}
