import { useWatch } from '../../../core/state';
import { deviceZone, TimeView, venueZoneOf } from '../../../core/helpers/venue_time';
import { dayKeyOf } from '../../../core/extensions/date_extension';
import { TimeFormatter } from '../../../core/time_formatter/time_formatter';
import type { PersonalChat } from '../../../models/personal_chat';
import { allEventsProvider, selectedEventProvider } from '../../events/providers/event_providers';
import { timeShownProvider } from '../../events/providers/time_view_providers';
import type { ChatState } from './chat_rows';

/**
 * The clock a chat's times are shown on: its event's venue (or the device's, by the Times
 * setting). A personal chat reads the zone of its own event; one whose event the app does not
 * know shows the device's clock.
 */
export function useChatTimeView(chat?: PersonalChat): TimeView {
  const selected = useWatch(selectedEventProvider);
  const events = useWatch(allEventsProvider);
  const shown = useWatch(timeShownProvider);
  const event = !chat || selected?.uniqueId === chat.eventID ? selected : events.find((e) => e.uniqueId === chat.eventID);
  return TimeView.of(event ? venueZoneOf(event) : deviceZone(), shown);
}

/** The day marker over each row that opens a day on the view's clock (the first row opens one). */
export function dayMarkersOf(rows: readonly ChatState[], view: TimeView, now: number): Map<ChatState, string> {
  const markers = new Map<ChatState, string>();
  let day = -1;
  for (const row of rows) {
    const ms = row.message.timestamp.toMillis();
    const key = dayKeyOf(view.fieldsAt(ms));
    if (key !== day) markers.set(row, TimeFormatter.dayMarker(ms, view, now));
    day = key;
  }
  return markers;
}
