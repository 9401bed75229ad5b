/** Error codes with which the Google account chooser reports that the person closed it. */
const cancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
  'SIGN_IN_CANCELED',
  '12501',
]);

export function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && cancelCodes.has(code)) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && /cancel/i.test(message);
}

/** The chooser's answer, or null when the person closed it; other failures pass on. */
export async function nullWhenCancelled<T>(choose: () => Promise<T | null>): Promise<T | null> {
  try {
    return await choose();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}
