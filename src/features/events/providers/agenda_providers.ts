import { AsyncValue, StateNotifier, family, notifierProvider, type Ref } from '../../../core/state';
import type { Session } from '../../../models/session';
import { EventHelper, personalAgendaSessions } from '../../../core/helpers/event_helper';
import { hiveRepositoryProvider } from '../repository/hive_repository';
import { selectedPersonalAgendaDate } from './schedule_providers';
import { selectedEventProvider } from './event_providers';
import { venueZoneOf } from '../../../core/helpers/venue_time';
import { remindersProvider } from './reminder_providers';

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
    void this.load();
  }

  private get repository() {
    return this.ref.read(hiveRepositoryProvider);
  }

  private async load(): Promise<void> {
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
      this.ref.set(selectedPersonalAgendaDate, EventHelper.fromSessions(list, venueZoneOf(this.ref.read(selectedEventProvider))).setInititalIndex());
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

  addSessionToPersonalAgenda(eventId: string, session: Session): Promise<void> {
    return this.change(() => this.ref.read(hiveRepositoryProvider).addToPersonalAgenda(session, eventId), eventId);
  }

  removeSessionFromPersonalAgenda(eventId: string, session: Session): Promise<void> {
    return this.change(() => this.ref.read(hiveRepositoryProvider).removeFromPersonalAgenda(session, eventId), eventId);
  }

  private async change(operation: () => Promise<unknown>, eventId: string): Promise<void> {
    const mine = ++this.generation;
    this.state = AsyncValue.loading();
    let list: Session[];
    try {
      await operation();
      list = await this.repository.getPersonalAgenda(eventId);
    } catch {
      list = [];
    }
    if (mine !== this.generation || !this.mounted) return;
    try {
      this.state = AsyncValue.data(list);
      this.ref.set(personalAgendaSessions, list);
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
    this.syncReminders(list);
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
