import { StateNotifier, notifierProvider, provider, useWatch, type Ref } from '../../../core/state';
import { isTimeShown, TimeView, venueZoneOf, type TimeShown, type VenueZoneSource } from '../../../core/helpers/venue_time';
import { selectedEventProvider } from './event_providers';
import { readSetting, storeSetting } from './device_settings';
import { keepFrameSetting } from '../../../core/first_frame_settings';

const shownKey = 'time_shown';

/** "Venue time" (the default) or "My time", kept on the device. */
export class TimeShownController extends StateNotifier<TimeShown> {
  private readonly ready: Promise<void>;

  constructor(private readonly ref: Ref) {
    super('venue');
    // The next start's first frame shows times on the same clock.
    this.addListener((shown) => keepFrameSetting({ timeShown: shown }));
    this.ready = readSetting(ref, shownKey, isTimeShown, 'time setting').then((v) => {
      if (v !== undefined) this.state = v;
    });
  }

  /** Switches the clock at once; the choice is stored after. */
  async setShown(shown: TimeShown): Promise<void> {
    await this.ready;
    this.state = shown;
    await storeSetting(this.ref, shownKey, shown, 'time setting');
  }
}

export const timeShownProvider = notifierProvider<TimeShownController, TimeShown>((ref) => new TimeShownController(ref), 'timeShownProvider');

/** How the open event's times are read and shown. */
export const timeViewProvider = provider<TimeView>((ref) => TimeView.of(venueZoneOf(ref.watch(selectedEventProvider)), ref.watch(timeShownProvider)), 'timeViewProvider');

/** The open event's view, or that of the event given (a screen may show another than the open one). */
export function useTimeView(event?: VenueZoneSource | null): TimeView {
  const view = useWatch(timeViewProvider);
  return event ? TimeView.of(venueZoneOf(event), view.shown) : view;
}
