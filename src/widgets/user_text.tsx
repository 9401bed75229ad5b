import { withoutBidiControls } from '../models/user_text';

/**
 * Someone else's text in a line of ours: isolated, so its direction cannot reorder what is
 * around it, and without the controls that would reorder it inside.
 */
export function UserText({ text }: { text: string }) {
  return <bdi>{withoutBidiControls(text)}</bdi>;
}
