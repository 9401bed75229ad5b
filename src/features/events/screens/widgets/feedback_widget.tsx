/** Session feedback entry on the session details screen. */
export function FeedbackWidget(_props: { session: unknown; eventId: string }) {
  return null;
}
