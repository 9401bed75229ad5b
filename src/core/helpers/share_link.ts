import { sessionDetailsLocation } from '../navigation/routes';

/**
 * The address that opens a session in the web app. `base` is the configured web app address;
 * without one, the page's own origin serves (a packaged app's origin is not reachable by others).
 */
export function sessionShareUrl(base: string, origin: string | null, eventId: string, sessionId: string): string | null {
  const root = base !== '' ? base : origin;
  if (root === null || !/^https?:\/\//i.test(root)) return null;
  return root.replace(/\/+$/, '') + sessionDetailsLocation(eventId, sessionId);
}
