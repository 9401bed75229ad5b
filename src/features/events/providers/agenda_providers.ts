import { AsyncValue, StateNotifier, family, notifierProvider, type Ref } from '../../../core/state';
import type { Session } from '../../../models/session';
import { EventHelper, personalAgendaSessions } from '../../../core/helpers/event_helper';
import { keepFrameBookmarks } from '../../../core/first_frame_settings';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { selectedPersonalAgendaDate } from './schedule_providers';
import { selectedEventProvider } from './event_providers';
import { venueZoneOf } from '../../../core/helpers/venue_time';
import { remindersProvider } from './reminder_providers';
import { firestoreProvider } from '../../../core/providers/firebase_providers';
import { userProvider } from '../../auth/controllers/user_state';
import { recordBookmark } from '../repository/bookmark_records';

export { personalAgendaSessions };

/**
 * One event's personal agenda, kept in the device store. Every change re-reads the box, so
 * the cell always ends on what is stored; a result older than a later start is dropped.
 */
export class PersonalAgendaNotifier extends StateNotifier<AsyncValue<Session[]>> {
  // Bumped by every change; a load or change that finds it moved has been overtaken.
  private generation = 0;

  constructor(
    private readonly ref: Ref,
    private readonly eventId: string,
  ) {
    super(AsyncValue.loading());
    // The next start's first frame marks the same tiles.
    this.addListener((list) => {
      if (list.status === 'data') keepFrameBookmarks(eventId, list.value.map((x) => x.id));
    });
    void this.load();
    // Another tab's bookmark shows here too: the list is read again, the day picked stays.
    const stop = this.repository.onPersonalAgendaChanged?.(eventId, () => {
      ++this.generation;
      void this.load(false);
    });
    if (stop) ref.onDispose(stop);
  }

  private get repository() {
    return this.ref.read(hiveRepositoryProvider);
  }

  private async load(pickDay = true): Promise<void> {
    const started = this.generation;
    let list: Session[];
    try {
      list = await this.repository.getPersonalAgenda(this.eventId);
    } catch {
      list = [];
    }
    // A change started meanwhile publishes its own, newer list.
    if (started !== this.generation || !this.mounted) return;
    try {
      this.ref.set(personalAgendaSessions, list);
      if (pickDay) this.ref.set(selectedPersonalAgendaDate, EventHelper.fromSessions(list, venueZoneOf(this.ref.read(selectedEventProvider))).setInititalIndex());
      this.state = AsyncValue.data(list);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
    this.syncReminders(list);
  }

  // Reminders follow the bookmarks; they log their own failures and never touch the agenda.
  private syncReminders(list: readonly Session[]): void {
    void this.ref.read(remindersProvider.notifier).syncWithStoredGrid(this.eventId, list);
  }

  /**
   * Publishes this event's loaded list again. The published list is app-wide, so after another
   * event's agenda was shown it would otherwise mark this event's bookmarks as unset.
   */
  republish(): void {
    const current = this.state;
    if (current.status !== 'data' || !this.mounted) return;
    if (this.ref.read(personalAgendaSessions) !== current.value) this.ref.set(personalAgendaSessions, current.value);
  }

  /** Resolves once the store has answered: true when it then holds the bookmark. */
  addSessionToPersonalAgenda(eventId: string, session: Session): Promise<boolean> {
    return this.counted(this.change(() => this.ref.read(hiveRepositoryProvider).addToPersonalAgenda(session, eventId), eventId, (list) => list.some((s) => s.id === session.id)), eventId, session, true);
  }

  /** Resolves once the store has answered: true when it then no longer holds the bookmark. */
  removeSessionFromPersonalAgenda(eventId: string, session: Session): Promise<boolean> {
    return this.counted(this.change(() => this.ref.read(hiveRepositoryProvider).removeFromPersonalAgenda(session, eventId), eventId, (list) => !list.some((s) => s.id === session.id)), eventId, session, false);
  }

  /** A change the device stored is also counted for the organisers, without waiting, when someone is signed in. */
  private async counted(change: Promise<boolean>, eventId: string, session: Session, bookmarked: boolean): Promise<boolean> {
    const stored = await change;
    const uid = this.ref.read(userProvider)?.id;
    if (stored && uid) void recordBookmark(this.ref.read(firestoreProvider), eventId, uid, String(session.id), bookmarked);
    return stored;
  }

  // The repository logs a failed write and carries on: whether it landed is read from the list stored after it.
  private async change(operation: () => Promise<unknown>, eventId: string, landed: (list: readonly Session[]) => boolean): Promise<boolean> {
    const mine = ++this.generation;
    const before = this.state.status === 'data' ? this.state.value : [];
    this.state = AsyncValue.loading();
    try {
      await operation();
    } catch {
      // Told by the list read next.
    }
    // Whatever the write did, the list shows what the store holds.
    let list: Session[];
    try {
      list = await this.repository.getPersonalAgenda(eventId);
    } catch {
      list = before;
    }
    const written = landed(list);
    if (mine !== this.generation || !this.mounted) return written;
    try {
      this.state = AsyncValue.data(list);
      this.ref.set(personalAgendaSessions, list);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
    this.syncReminders(list);
    return written;
  }
}

/** One agenda per event id, loaded on first use and kept for the run. */
export const personalAgendaProvider = family(
  (eventId: string) =>
    notifierProvider<PersonalAgendaNotifier, AsyncValue<Session[]>>(
      (ref) => new PersonalAgendaNotifier(ref, eventId),
      `personalAgendaProvider(${eventId})`,
    ),
);
