import type { Unsubscribe } from '../../platform/document_db/types';

/** What lets a live list that ended with an error, or a write that failed, come back by itself. */
export interface LiveRecovery {
  /** Settles once the sign-in restored at start-up (if any) is known. */
  ready(): Promise<void>;
  /** Calls `listener` whenever the cause of a failure may be gone: a new token, a sign-in, the connection back. */
  onChance(listener: () => void): Unsubscribe;
}

/** Waits between tries after a failure: 1 s, doubling up to 30 s. */
export const retryDelayMs = (attempt: number) => Math.min(1000 * 2 ** attempt, 30_000);
