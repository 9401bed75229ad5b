/**
 * Push-token registrations, as the app writes them and the rules and the server check them:
 * one document per person and event holding a few of their devices' tokens, and one claim per
 * token naming the person whose signed-in device holds it. Both lapse unless rewritten.
 */
import { DbTimestamp } from '../../platform/document_db/types';

/** Devices one person may register for an event's announcements. */
export const MAX_DEVICES = 5;
/** A registration not rewritten for this long lapses (Firestore's TTL policy deletes it). */
export const PUSH_TOKEN_LIFE_MS = 60 * 86_400_000;
/** The longest the rules accept, leaving a device clock a day of error. */
export const MAX_PUSH_TOKEN_LIFE_MS = PUSH_TOKEN_LIFE_MS + 86_400_000;

/** A push token as Cloud Messaging (or the local stand-in) issues it. */
export const isPushToken = (t: unknown): t is string => typeof t === 'string' && /^[A-Za-z0-9_:.-]{1,512}$/.test(t);

/** The times every registration carries: written now, lapsing a token life later. */
export function registrationTimes(now = Date.now()): { updatedAt: DbTimestamp; expiresAt: DbTimestamp } {
  return { updatedAt: DbTimestamp.fromMillis(now), expiresAt: DbTimestamp.fromMillis(now + PUSH_TOKEN_LIFE_MS) };
}

/** This device's token first, then the others already registered, at most MAX_DEVICES. */
export function withDevice(stored: unknown, token: string): string[] {
  const others = Array.isArray(stored) ? stored.filter((t): t is string => isPushToken(t) && t !== token) : [];
  return [token, ...others].slice(0, MAX_DEVICES);
}
