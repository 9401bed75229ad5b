import { futureProvider, provider, stateProvider, type ProviderContainer, type Ref } from '../../../core/state';
import { devLog } from '../../../platform/dev_log';
import { userProvider } from '../../auth/controllers/auth_controller';
import { authRepositoryProvider } from '../../auth/repository/auth_repository';
import { eventRepositoryProvider } from '../../events/repository/event_repository';
import { selectedEventProvider } from '../../events/providers/event_providers';
import type { AppUser } from '../../../models/app_user';
import type { PersonalChat } from '../../../models/personal_chat';
import { ChatFailure } from '../repository/chat_repository';
import { connectionCandidates } from './connection_search';
import { personalChatStreamProvider } from './chat_providers';

type Handle = Pick<Ref, 'read' | 'set'> | ProviderContainer;

/** The list the connection sheet shows (after a refresh or a search). */
export const attendeesProvider = stateProvider<AppUser[]>(() => [], 'attendeesProvider');
/** The connection sheet's busy flag. */
export const loadingProvider = stateProvider<boolean>(() => false, 'loadingProvider');

/** "user id/person id" of chats started in this run, before the chat list has caught up. */
const connectedThisRunProvider = stateProvider<readonly string[]>(() => [], 'connectedThisRunProvider');

function connectedThisRun(ref: Handle): Set<string> {
  const prefix = (ref.read(userProvider)?.id ?? '') + '/';
  return new Set(ref.read(connectedThisRunProvider).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
}

/** Bumped by every candidate read, so only the latest one may publish to the sheet. */
const candidateRunProvider = stateProvider<number>(() => 0, 'candidateRunProvider');
/** Bumped by every sheet refresh, so only the latest one clears the busy flag. */
const refreshRunProvider = stateProvider<number>(() => 0, 'refreshRunProvider');

/** The search the sheet shows and where its next page of attendee records starts (null: no more). */
export interface SheetPage {
  readonly text: string;
  readonly next: unknown[] | null;
}
export const sheetPageProvider = stateProvider<SheetPage>(() => ({ text: '', next: null }), 'sheetPageProvider');

/** A page that held nobody to offer (oneself, chat partners) is followed by this many more at most. */
const PAGES_PER_READ = 5;

const scopeOf = (ref: Handle) => `${ref.read(selectedEventProvider)?.uniqueId ?? ''}/${ref.read(userProvider)?.id ?? ''}`;

/**
 * Reads the sheet's list a page at a time from the attendee records, which carry the public
 * fields: the first page of `text` (a name's start; "" for everyone), or the page after the one
 * shown with `more`. Only the latest read for the shown event and user publishes.
 */
async function readCandidates(ref: Handle, text: string, more: boolean): Promise<AppUser[]> {
  const event = ref.read(selectedEventProvider);
  if (!event?.uniqueId) throw new ChatFailure('No event found');
  const run = ref.read(candidateRunProvider) + 1;
  ref.set(candidateRunProvider, run);
  const scope = scopeOf(ref);
  const me = ref.read(userProvider);
  const repo = ref.read(eventRepositoryProvider);
  let after = more ? ref.read(sheetPageProvider).next : null;
  const kept: AppUser[] = [];
  for (let pages = 0; pages < PAGES_PER_READ && kept.length === 0 && (pages === 0 || after !== null); pages++) {
    const page = await repo.getAttendees(event.uniqueId, { search: text, after });
    const chats = ref.read(personalChatStreamProvider);
    const connected = connectedThisRun(ref);
    kept.push(...connectionCandidates(page.people, me?.id, chats.status === 'data' ? chats.value : []).filter((p) => !connected.has(p.id)));
    after = page.next;
  }
  // A slow read for an event (or user, or search) left behind must not replace a newer list.
  if (run === ref.read(candidateRunProvider) && scope === scopeOf(ref)) {
    const shown = more ? ref.read(attendeesProvider) : [];
    const list = [...shown, ...kept.filter((p) => !shown.some((s) => s.id === p.id))];
    ref.set(attendeesProvider, list);
    ref.set(sheetPageProvider, { text, next: after });
    return list;
  }
  return kept;
}

/** The first page of the event's attendees one may start a chat with, for the current search. */
export const computeCandidates = (ref: Handle): Promise<AppUser[]> => readCandidates(ref, ref.read(sheetPageProvider).text, false);

/** Which event and viewer the candidates belong to; the same text again changes nothing. */
const candidateScopeProvider = provider<string>(
  (ref) => `${ref.watch(selectedEventProvider)?.uniqueId ?? ''}/${ref.watch(userProvider)?.id ?? ''}`,
  'candidateScopeProvider',
);

/**
 * The sheet's first page for the shown event and the signed-in user. Another event or another
 * user gets a fresh list, never the attendees of the last one.
 */
export const allAttendeesProvider = futureProvider<AppUser[]>((ref) => {
  ref.watch(candidateScopeProvider);
  ref.set(sheetPageProvider, { text: '', next: null });
  return readCandidates(ref, '', false);
}, 'allAttendeesProvider');

/** Reads the shown search again from its first page (Refresh). */
export async function refreshUsers(ref: Handle): Promise<void> {
  const run = ref.read(refreshRunProvider) + 1;
  ref.set(refreshRunProvider, run);
  ref.set(loadingProvider, true);
  try {
    const kept = await computeCandidates(ref);
    devLog('Attendees : ' + kept.length);
  } finally {
    // A failed refresh must not leave the sheet busy for good; a newer one clears it itself.
    if (run === ref.read(refreshRunProvider)) ref.set(loadingProvider, false);
  }
}

/** The attendee records whose name starts with `text`, read fresh: what a refresh found is found too. */
export async function searchAttendee(ref: Handle, text: string): Promise<void> {
  ref.set(sheetPageProvider, { text, next: null });
  const list = await readCandidates(ref, text, false);
  devLog('Attendees : ' + list.length);
}

/** Adds the next page of the shown search to the list. */
export async function showMoreAttendees(ref: Handle): Promise<void> {
  const page = ref.read(sheetPageProvider);
  if (page.next === null) return;
  await readCandidates(ref, page.text, true);
}

/** Called once a chat with `personId` exists: that person leaves the sheet's lists. */
export function markConnected(ref: Handle, personId: string): void {
  ref.set(connectedThisRunProvider, [...ref.read(connectedThisRunProvider), `${ref.read(userProvider)?.id ?? ''}/${personId}`]);
  ref.set(
    attendeesProvider,
    ref.read(attendeesProvider).filter((p) => p.id !== personId),
  );
}

/** Records the answer in the profile's list field only, so nothing else of the profile is overwritten. */
async function answerChat(ref: Handle, chat: PersonalChat, field: 'approvedChats' | 'rejectedChats'): Promise<void> {
  const user = ref.read(userProvider);
  if (!user) return;
  const updated = user.copyWith({ [field]: [...user[field], chat.chatID] });
  try {
    await ref.read(authRepositoryProvider).addChatAnswer(user.id, field, chat.chatID);
  } catch (error) {
    devLog('Error updating user: ' + String(error));
  }
  ref.set(userProvider, updated);
}

export const acceptChat = (ref: Handle, chat: PersonalChat) => answerChat(ref, chat, 'approvedChats');
export const rejectChat = (ref: Handle, chat: PersonalChat) => answerChat(ref, chat, 'rejectedChats');
