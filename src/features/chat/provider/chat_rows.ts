import type { AppUser } from '../../../models/app_user';
import type { MessageModel } from '../../../models/message_model';
import type { PersonalChat } from '../../../models/personal_chat';
import { adminEmails, copiesOrganiser, isAdministratorBy, isModeratorBy, organiserNames, organiserRole, type OrganiserRole } from '../../../models/privileges';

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
  /** The organiser badge the sender's copy earned, by the rule the database enforces. */
  readonly senderRole: OrganiserRole | null;
  /** A sender without a badge whose name folds to an organiser's: marked as not one. */
  readonly copiesOrganiser: boolean;
  readonly isDeleted: boolean;
  /** Written on this device and not acknowledged yet: shown with the pending mark. */
  readonly isPending: boolean;
  /** Pending, and refused by the database for good: shown as not sent. */
  readonly isRefused: boolean;
}

/** Turns messages (oldest first) into rows for one viewer of one event. */
export function buildChatRows(
  messages: readonly MessageModel[],
  viewer: Pick<AppUser, 'id' | 'email'> & { emailVerified: boolean },
  moderators: readonly string[] | null | undefined,
  admins: readonly AdminMap[],
  pendingIds: ReadonlySet<string> = new Set(),
  refusedIds: ReadonlySet<string> = new Set(),
): ChatState[] {
  const adminIds = adminEmails(admins);
  const isViewerAdmin = isAdministratorBy(viewer, adminIds);
  const roles = messages.map((m) => organiserRole(m.sender, adminIds, moderators));
  const names = organiserNames(admins, messages.filter((_, i) => roles[i] !== null).map((m) => m.sender));
  return messages.map((message, i) => {
    const next = messages[i + 1];
    // A copy carries an address only where the writer's own verified address was checked.
    const isSenderModerator = isModeratorBy({ email: message.sender.email, emailVerified: true }, moderators);
    return {
      senderRole: roles[i],
      copiesOrganiser: copiesOrganiser(message.sender, roles[i], names),
      message,
      showMeta: next === undefined || next.sender.id !== message.sender.id,
      isMine: message.sender.id === viewer.id,
      isViewerAdmin,
      isSenderModerator,
      isSenderPrivileged: message.sender.isAdmin || isSenderModerator,
      isDeleted: message.isDeleted,
      isPending: pendingIds.has(message.id) || refusedIds.has(message.id),
      isRefused: refusedIds.has(message.id),
    };
  });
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
