import Avatar from '@mui/material/Avatar';
import { isLoadableImageUrl } from './custom_cached_image';

/** "Ada Lovelace" gives "AL"; one name gives its first letter. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0]!.toUpperCase()).join('');
}

/**
 * A person's picture, or their initials when there is none or it cannot be loaded: a
 * brand logo in its place would read as the person's photo. The name is beside it on
 * every screen, so the picture itself is decorative.
 */
export function SpeakerAvatar({ name, picture, size, radius = '50%' }: { name: string; picture: string; size: number; radius?: number | string }) {
  return (
    <Avatar
      src={isLoadableImageUrl(picture) ? picture : undefined}
      alt=""
      aria-hidden
      sx={{ width: size, height: size, borderRadius: radius, bgcolor: '#5C6BC0', color: '#FFFFFF', fontSize: size * 0.36, fontWeight: 700, flexShrink: 0 }}
    >
      {initialsOf(name)}
    </Avatar>
  );
}
