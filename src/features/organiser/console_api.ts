import { NotSignedIn, postToServer, type ServerClientOptions } from '../../core/services/server_client';
import { adminEmails, isAdministratorBy, isModeratorBy } from '../../models/privileges';
import type { ProviderContainer } from '../../core/state';
import { adminProvider, emailVerifiedProvider, userProvider } from '../auth/controllers/auth_controller';
import { serverClientProvider } from '../../core/providers/server_providers';

/** A console call the server refused or could not answer, in words the page can show. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

/** One call to the server; the server alone decides whether the caller may make it. */
export async function consoleCall<T>(opts: ServerClientOptions, path: string, body: Record<string, unknown>): Promise<T> {
  let answer;
  try {
    answer = await postToServer(opts, path, body);
  } catch (e) {
    if (e instanceof NotSignedIn) throw new ConsoleError('Sign in first', 401);
    throw new ConsoleError('The server could not be reached; try again', 0);
  }
  if (answer.status !== 200) {
    const error = (answer.json as { error?: { message?: unknown } } | undefined)?.error;
    throw new ConsoleError(typeof error?.message === 'string' ? error.message : `The server answered ${answer.status}`, answer.status);
  }
  return answer.json as T;
}

export const callConsole = <T>(container: ProviderContainer, path: string, body: Record<string, unknown>): Promise<T> =>
  consoleCall<T>(container.read(serverClientProvider), path, body);

/**
 * Whether to offer the console for an event: the app's copy of the privilege rule. It only
 * decides what is shown; every call is decided again by the server.
 */
export function mayOrganise(container: ProviderContainer, moderators: readonly string[] | null | undefined): boolean {
  const user = container.read(userProvider);
  if (!user) return false;
  const who = { email: user.email, emailVerified: container.read(emailVerifiedProvider) };
  return isAdministratorBy(who, adminEmails(container.read(adminProvider))) || isModeratorBy(who, moderators ?? []);
}

export const consoleLocation = (eventId: string) => `/organiser/${encodeURIComponent(eventId)}`;

export interface CheckInRow {
  id: string;
  name: string;
  admittedBy: string;
  at: number | null;
}
export interface MessageRow {
  id: string;
  text: string;
  senderId: string;
  senderName: string;
  at: number | null;
  isDeleted: boolean;
  reasons?: string[];
}
export interface AuditRow {
  at: number | null;
  byEmail: string;
  action: string;
  target: string;
  detail: string;
}
export interface Stats {
  checkins: number;
  perHour: { start: number; count: number }[];
  sessions: { sessionId: string; count: number; average: number | null }[];
  histogram?: { rating: number; count: number }[];
}

export interface AnnouncementRow {
  id: string;
  title: string;
  body: string;
  /** Waiting ones: when they go out. */
  dueAt?: number | null;
  /** Sent ones: when they went out, and when last edited (ISO texts). */
  createdAt?: string | null;
  editedAt?: string | null;
}
export interface AnnouncementList {
  scheduled: AnnouncementRow[];
  sent: AnnouncementRow[];
}
export interface BookmarkCounts {
  sessions: { sessionId: string; count: number }[];
}
export interface CommentRow {
  id: string;
  rating: number | null;
  comment: string;
  speakerName: string;
}
export interface CommentPage {
  items: CommentRow[];
  next: [number, string] | null;
}
