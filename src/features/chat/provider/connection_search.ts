import type { AppUser } from '../../../models/app_user';
import type { PersonalChat } from '../../../models/personal_chat';

/** Who the connection sheet offers: live profiles, not oneself, nobody one already chats with. */
export function connectionCandidates(
  profiles: ReadonlyArray<AppUser | null | undefined>,
  meId: string | undefined,
  chats: readonly PersonalChat[],
): AppUser[] {
  const friends = new Set(chats.map((c) => c.friend.id));
  return profiles.filter((p): p is AppUser => !!p && !p.isDeleted && p.id !== meId && !friends.has(p.id));
}
