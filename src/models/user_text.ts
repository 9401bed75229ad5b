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

/**
 * The avatar addresses anyone may be shown, as the local policy and firestore.rules check them on
 * every public profile (the rules hold the same pattern): https on the hosts of account pictures
 * (Google sign-in) and of pictures uploaded through the app, or a picture of the local backend's
 * media on loopback (the demo's). Anything else would be fetched by every reader of the chat.
 */
export const AVATAR_ADDRESS =
  /^(https:\/\/([a-z0-9-]+\.)*googleusercontent\.com\/.*|https:\/\/firebasestorage\.googleapis\.com\/.*|https:\/\/[a-z0-9-]+\.firebasestorage\.app\/.*|http:\/\/127\.0\.0\.1:[0-9]+\/media\/avatar\/[A-Za-z0-9._-]+)$/;

export const isAllowedAvatar = (url: string | null | undefined): boolean => !!url && AVATAR_ADDRESS.test(url);

/** The avatar as published and copied: the address when it may be shown, else none. */
export const shownAvatar = (url: string): string => (isAllowedAvatar(url) ? url : '');
