import { Capacitor } from '@capacitor/core';
import type { EventModel } from '../../../../models/event_model';
import type { Session } from '../../../../models/session';
import { useScale } from '../../../../core/screen_util';
import { devLog } from '../../../../platform/dev_log';
import { sessionShareUrl } from '../../../../core/helpers/share_link';
import { settings } from '../../../../core/settings';
import { saveCalendarFile, shareLink, type ShareOutcome } from '../../../../platform/share/share';
import { showSnackbar } from '../../../../widgets/snackbar';
import { useKit } from '../../../../theme/app_theme';
import { PlainOutlinedButton } from '../../../../kit/plain_button';
import { ICON_PATHS, PlainSvgIcon } from '../../../../kit/plain';

/** The address that opens this session for someone else, or null when there is none to give. */
export function shareUrlOf(eventId: string, session: Pick<Session, 'id'>): string | null {
  // A packaged app's own origin is not an address anyone else can open.
  const origin = typeof window === 'undefined' || Capacitor.isNativePlatform() ? null : window.location.origin;
  return sessionShareUrl(settings.webAppUrl, origin, eventId, session.id);
}

function report(outcome: ShareOutcome, done: string, failed: string): void {
  if (outcome === 'copied') showSnackbar('Link copied');
  else if (outcome === 'shared' && done !== '') showSnackbar(done);
  else if (outcome === 'failed') showSnackbar(failed, true);
}

/** Exports sessions of one event as an iCalendar file. */
export async function exportToCalendar(event: Pick<EventModel, 'uniqueId' | 'title' | 'venueName' | 'venueAddress' | 'timeZone'>, sessions: readonly Session[], fileTitle: string): Promise<void> {
  const eventId = event.uniqueId ?? '';
  try {
    const { buildCalendar, calendarFileName } = await import('../../../../core/helpers/icalendar');
    const text = await buildCalendar({ uniqueId: eventId, title: event.title, venueName: event.venueName, venueAddress: event.venueAddress, timeZone: event.timeZone }, sessions, (s) => shareUrlOf(eventId, s));
    report(await saveCalendarFile(calendarFileName(fileTitle), text), '', 'Could not create the calendar file');
  } catch (e) {
    devLog('Calendar export failed: ' + String(e));
    showSnackbar('Could not create the calendar file', true);
  }
}

/** "Add to calendar" and "Share" for one session. */
export function SessionActions({ event, session }: { event: EventModel | null; session: Session }) {
  const s = useScale();
  const eventId = event?.uniqueId ?? '';
  const tint = useKit().color.accent;
  const look = { flex: 1, fontWeight: 700 } as const;
  const url = shareUrlOf(eventId, session);
  const timed = session.startsAt !== null && session.endsAt !== null;
  if (event === null || (!timed && url === null)) return null;
  return (
    <div style={{ display: 'flex', gap: s.w(10), padding: `0 ${s.w(6)}px` }}>
      {timed && (
        <PlainOutlinedButton icon={<PlainSvgIcon path={ICON_PATHS.event} size={20} />} color={tint} onClick={() => void exportToCalendar(event, [session], session.title)} style={look}>
          Add to calendar
        </PlainOutlinedButton>
      )}
      {url !== null && (
        <PlainOutlinedButton
          icon={<PlainSvgIcon path={ICON_PATHS.share} size={20} />}
          color={tint}
          onClick={() => void shareLink(session.title, url).then((o) => report(o, '', 'Could not share the session'))}
          style={look}
        >
          Share
        </PlainOutlinedButton>
      )}
    </div>
  );
}
