import { provider } from '../../../core/state';
import { AppException } from '../../../core/extensions/error_message';
import type { AppUser } from '../../../models/app_user';
import { selectedEventProvider } from '../../events/providers/event_providers';
import { eventRepositoryProvider } from '../../events/repository/event_repository';

/** Writes the user as an attendee of the selected event; fails when no event is selected. */
export type AttendeeWriter = (user: AppUser) => Promise<void>;

export const attendeeWriterProvider = provider<AttendeeWriter>(
  (ref) => async (user) => {
    const event = ref.read(selectedEventProvider);
    if (!event?.uniqueId) throw new AppException('No event or user found');
    await ref.read(eventRepositoryProvider).addAttendee(event.uniqueId, user);
  },
  'attendeeWriterProvider',
);
