import type { AppUser } from '../../../models/app_user';
import type { MessageModel } from '../../../models/message_model';
import type { PersonalChat } from '../../../models/personal_chat';
import { adminEmails, isAdministratorBy, isModeratorBy } from '../../../core/helpers/privileges';

type AdminMap = Record<string, unknown>;

/** One display row of a chat. */
export interface ChatState {
  readonly message: MessageModel;
  /** Last of a run of messages by one sender: the time and sender show under the bubble. */
  readonly showMeta: boolean;
  readonly isMine: boolean;
  readonly isViewerAdmin: boolean;
  readonly isSenderModerator: boolean;
  /** Shown in red: the sender's profile copy is an admin, or the sender moderates the event. */
  readonly isSenderPrivileged: boolean;
  readonly isDeleted: boolean;
}

/** Turns messages (oldest first) into rows for one viewer of one event. */
export function buildChatRows(
  messages: readonly MessageModel[],
  viewer: Pick<AppUser, 'id' | 'email'> & { emailVerified: boolean },
  moderators: readonly string[] | null | undefined,
  admins: readonly AdminMap[],
): ChatState[] {
  const isViewerAdmin = isAdministratorBy(viewer, adminEmails(admins));
  return messages.map((message, i) => {
    const next = messages[i + 1];
    // A copy carries an address only where the writer's own verified address was checked.
    const isSenderModerator = isModeratorBy({ email: message.sender.email, emailVerified: true }, moderators);
    return {
      message,
      showMeta: next === undefined || next.sender.id !== message.sender.id,
      isMine: message.sender.id === viewer.id,
      isViewerAdmin,
      isSenderModerator,
      isSenderPrivileged: message.sender.isAdmin || isSenderModerator,
      isDeleted: message.isDeleted,
    };
  });
}

/**
 * Who may enter an event's chat: checked in for this event on this device, listed in
 * "admins", or a moderator of the event; or a ticket accepted for this event in this run.
 */
export function isAdmitted(input: {
  eventId: string | null | undefined;
  email: string | undefined;
  emailVerified: boolean;
  checkedInEventIds: readonly string[];
  admins: readonly AdminMap[];
  moderators: readonly string[] | null | undefined;
  checkedInThisRun: boolean;
}): boolean {
  const { eventId } = input;
  if (eventId && input.checkedInEventIds.includes(eventId)) return true;
  if (isAdministratorBy(input, adminEmails(input.admins)) || isModeratorBy(input, input.moderators)) return true;
  return input.checkedInThisRun;
}

/** Only the invited member is asked, and only until the first answer. */
export function showConfirmChatDialog(user: AppUser | undefined, chat: PersonalChat): boolean {
  if (!user) return false;
  if (user.approvedChats.includes(chat.chatID) || user.rejectedChats.includes(chat.chatID)) return false;
  return chat.createdUserID !== user.id;
}

export function isChatRejected(user: AppUser | undefined, chat: PersonalChat | undefined): boolean {
  return !!user && !!chat && user.rejectedChats.includes(chat.chatID);
}

export const ChatStatus = { upcoming: 'upcoming', active: 'active', ended: 'ended' } as const;
export type ChatStatus = (typeof ChatStatus)[keyof typeof ChatStatus];

export interface ChatStatusInfo {
  readonly status: ChatStatus;
  readonly message: string;
}

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/** The chat window: from a day before the start to a day after the end, unless chat is on. */
export function chatStatusFor(
  event: { enableChat: boolean; startDate: string | null; endDate: string | null },
  nowMs: number,
  parseLocal: (text: string) => number | null,
): ChatStatusInfo {
  if (event.enableChat) return { status: ChatStatus.active, message: 'Chat is active' };
  const start = event.startDate ? parseLocal(event.startDate) : null;
  const end = event.endDate ? parseLocal(event.endDate) : null;
  if (start === null || end === null) return { status: ChatStatus.ended, message: 'Chat has ended' };
  const opens = start - DAY_MS;
  const closes = end + DAY_MS;
  if (nowMs < opens) {
    const minutes = Math.floor((opens - nowMs) / 60_000);
    return { status: ChatStatus.upcoming, message: `Chat will start in ${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)} Hrs` };
  }
  if (nowMs > closes) return { status: ChatStatus.ended, message: 'Chat has ended' };
  return { status: ChatStatus.active, message: 'Chat is active' };
}

/** Case-insensitive search anywhere inside a name; an empty text keeps everyone. */
export function searchByName<T extends { name: string }>(people: readonly T[], text: string): T[] {
  if (text === '') return [...people];
  const needle = text.toLowerCase();
  return people.filter((p) => p.name.toLowerCase().includes(needle));
}

/** Who the connection sheet offers: live profiles, not oneself, nobody one already chats with. */
export function connectionCandidates(
  profiles: ReadonlyArray<AppUser | null | undefined>,
  meId: string | undefined,
  chats: readonly PersonalChat[],
): AppUser[] {
  const friends = new Set(chats.map((c) => c.friend.id));
  return profiles.filter((p): p is AppUser => !!p && !p.isDeleted && p.id !== meId && !friends.has(p.id));
}
