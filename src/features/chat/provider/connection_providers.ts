import { futureProvider, provider, stateProvider, type ProviderContainer, type Ref } from '../../../core/state';
import { devLog } from '../../../core/helpers/dev_log';
import { userProvider } from '../../auth/controllers/auth_controller';
import { authRepositoryProvider } from '../../auth/repository/auth_repository';
import { eventRepositoryProvider } from '../../events/repository/event_repository';
import { selectedEventProvider } from '../../events/providers/event_providers';
import type { AppUser } from '../../../models/app_user';
import type { PersonalChat } from '../../../models/personal_chat';
import { ChatFailure } from '../repository/chat_repository';
import { connectionCandidates, searchByName } from './connection_search';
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

/** Everyone one already chats with, so the sheet never offers a second chat with them. */
function chattingWith(ref: Handle): Set<string> {
  const chats = ref.read(personalChatStreamProvider);
  return new Set([...(chats.status === 'data' ? chats.value.map((c) => c.friend.id) : []), ...connectedThisRun(ref)]);
}

/** Bumped by every candidate read, so only the latest one may publish to the sheet. */
const candidateRunProvider = stateProvider<number>(() => 0, 'candidateRunProvider');
/** Bumped by every sheet refresh, so only the latest one clears the busy flag. */
const refreshRunProvider = stateProvider<number>(() => 0, 'refreshRunProvider');

const scopeOf = (ref: Handle) => `${ref.read(selectedEventProvider)?.uniqueId ?? ''}/${ref.read(userProvider)?.id ?? ''}`;

/** The event's attendees one may start a chat with, read fresh one after the other. */
export async function computeCandidates(ref: Handle): Promise<AppUser[]> {
  const event = ref.read(selectedEventProvider);
  if (!event?.uniqueId) throw new ChatFailure('No event found');
  const run = ref.read(candidateRunProvider) + 1;
  ref.set(candidateRunProvider, run);
  const scope = scopeOf(ref);
  const me = ref.read(userProvider);
  const attendees = await ref.read(eventRepositoryProvider).getAttendees(event.uniqueId);
  const chats = ref.read(personalChatStreamProvider);
  const profiles: Array<AppUser | undefined> = [];
  const repo = ref.read(authRepositoryProvider);
  for (const attendee of attendees) profiles.push(await repo.getUserById(attendee.id));
  const connected = connectedThisRun(ref);
  const kept = connectionCandidates(profiles, me?.id, chats.status === 'data' ? chats.value : []).filter((p) => !connected.has(p.id));
  // A slow read for an event (or user) left behind must not replace a newer list.
  if (run === ref.read(candidateRunProvider) && scope === scopeOf(ref)) ref.set(attendeesProvider, kept);
  return kept;
}

/** Which event and viewer the candidates belong to; the same text again changes nothing. */
const candidateScopeProvider = provider<string>(
  (ref) => `${ref.watch(selectedEventProvider)?.uniqueId ?? ''}/${ref.watch(userProvider)?.id ?? ''}`,
  'candidateScopeProvider',
);

/**
 * The candidates as first computed for the shown event and the signed-in user; searches start
 * from it. Another event or another user gets a fresh list, never the attendees of the last one.
 */
export const allAttendeesProvider = futureProvider<AppUser[]>((ref) => {
  ref.watch(candidateScopeProvider);
  return computeCandidates(ref);
}, 'allAttendeesProvider');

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

/** Called once a chat with `personId` exists: that person leaves the sheet's lists. */
export function markConnected(ref: Handle, personId: string): void {
  ref.set(connectedThisRunProvider, [...ref.read(connectedThisRunProvider), `${ref.read(userProvider)?.id ?? ''}/${personId}`]);
  ref.set(
    attendeesProvider,
    ref.read(attendeesProvider).filter((p) => p.id !== personId),
  );
}

export function searchAttendee(ref: Handle, text: string): void {
  const all = ref.read(allAttendeesProvider);
  const taken = chattingWith(ref);
  // The first computation can predate chats started since; those people are not offered again.
  const list = (all.status === 'data' ? all.value : []).filter((p) => !taken.has(p.id));
  devLog('Attendees : ' + list.length);
  ref.set(attendeesProvider, searchByName(list, text));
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
