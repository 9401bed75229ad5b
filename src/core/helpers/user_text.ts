/**
 * Text other people wrote, made safe to show: direction controls removed (an override such as
 * U+202E turns "invoice\u202Egpj.exe" into "invoice" + "exe.jpg" on screen), names folded for
 * comparison, and avatar addresses limited to pictures that do not tell a third party who reads.
 */
/** Embeddings, overrides, isolates and the invisible direction marks. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction controls; the view isolates it (bdi, dir="auto") instead. */
export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');

// Cyrillic and Greek letters drawn like Latin ones, which NFKC leaves apart.
const LOOK_ALIKES: Record<string, string> = {
  а: 'a', в: 'b', е: 'e', к: 'k', м: 'm', н: 'h', о: 'o', р: 'p', с: 'c', т: 't', у: 'y', х: 'x', і: 'i', ј: 'j', ѕ: 's', ԁ: 'd', ɡ: 'g', ӏ: 'l',
  α: 'a', β: 'b', ε: 'e', ι: 'i', κ: 'k', ν: 'v', ο: 'o', ρ: 'p', τ: 't', υ: 'u', χ: 'x',
};

/**
 * A name as compared with organisers' names: compatibility forms, case, accents, look-alike
 * letters, spaces, punctuation and invisible characters all folded away ("Ａvéry  ΑDMIN" is
 * "averyadmin").
 */
export function foldName(name: string): string {
  const folded = name.normalize('NFKD').replace(/\p{M}/gu, '').normalize('NFKC').toUpperCase().toLowerCase();
  return Array.from(folded, (c) => LOOK_ALIKES[c] ?? c)
    .join('')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** Hosts of account pictures (Google sign-in) and of pictures uploaded through the app. */
const PICTURE_HOSTS = [/(^|\.)googleusercontent\.com$/, /^firebasestorage\.googleapis\.com$/, /\.firebasestorage\.app$/];

/**
 * Whether an avatar address may be fetched: https on a known picture host, or a picture the
 * app's own backend (`backendUrl`) serves. Anything else would be fetched by every reader of the chat.
 */
export function isAllowedAvatar(url: string | null | undefined, backendUrl: string): boolean {
  if (!url) return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:' && PICTURE_HOSTS.some((h) => h.test(u.hostname))) return true;
  const own = backendUrl.replace(/\/+$/, '') + '/media/avatar/';
  return url.startsWith(own) && u.origin === new URL(own).origin;
}
