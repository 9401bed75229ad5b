import type { AppUser } from '../../../models/app_user';
import type { PersonalChat } from '../../../models/personal_chat';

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
