/** The user-facing message of an error: what follows the last ": " of its text form. */
export function errorMessage(error: unknown): string {
  const pieces = textForm(error).split(': ');
  return pieces[pieces.length - 1];
}

/** The text form of any thrown value, as logs and error states show it. */
export function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Something went wrong.';
  }
}

/** An error carrying a message; its text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
