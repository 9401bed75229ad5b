/** The text form in which a local notification carries its message's data. */
export function formatPayload(data: Record<string, string>): string {
  return '{' + Object.entries(data).map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
}

/**
 * Reads a payload text back into a map. The format has no escaping: a value holding ":"
 * keeps only what precedes it, and a piece without ":" (an empty text, or a value holding ",")
 * makes the whole text unreadable.
 */
export function parseStringToMap(text: string): Record<string, string> {
  const pieces = text.replace(/[{}]/g, '').split(',');
  const out: Record<string, string> = {};
  for (const piece of pieces) {
    const parts = piece.split(':');
    if (parts.length < 2) throw new FormatException(`Unreadable notification payload piece "${piece}"`);
    const key = parts[0].trim();
    let value = parts[1].trim();
    if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) value = value.slice(1, -1);
    out[key] = value;
  }
  return out;
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}
