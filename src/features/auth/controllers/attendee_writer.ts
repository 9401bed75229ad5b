import { provider } from '../../../core/state';
import { AppException } from '../../../core/extensions/error_message';
import type { AppUser } from '../../../models/app_user';

/** Writes the user as an attendee of the selected event; fails when no event is selected. */
export type AttendeeWriter = (user: AppUser) => Promise<void>;

export const attendeeWriterProvider = provider<AttendeeWriter>(
  () => async () => {
    throw new AppException('No event or user found');
  },
  'attendeeWriterProvider',
);
