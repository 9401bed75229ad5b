/** Right-to-left and left-to-right marks, embeddings, overrides and isolates. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A name or title as others are shown it: without bidirectional controls, which would let the
 * writer reorder what readers see ("invoice\u202Egpj.exe").
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** Display form of a name or title: each blank-separated word capitalised, blanks kept as typed. */
export function capitalizeName(text: string): string {
  text = withoutBidiControls(text);
  if (text === '') return 'UserName';
  return text
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}
