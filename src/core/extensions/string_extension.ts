/** Display form of a name or title: each blank-separated word capitalised, blanks kept as typed. */
export function capitalizeName(text: string): string {
  if (text === '') return 'UserName';
  return text
    .split(' ')
    .map((word) => (word === '' ? '' : word[0].toUpperCase() + word.slice(1).toLowerCase()))
    .join(' ');
}
