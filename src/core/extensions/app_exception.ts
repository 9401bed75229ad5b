// One failure class for the whole app: its text form is "Exception: " followed by the message.
export { AppException } from './error_message';

/** The text form of any thrown value, as logs and error states show it. */
export function textForm(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
