import { useState } from 'react';
import { lazyNamed } from '../../../../core/helpers/lazy_named';
import { ScreenBoundary } from '../../../../widgets/screen_boundary';

// The drawer and the account services it shows load when it is first opened, not with the page.
const CustomDrawer = lazyNamed<{ open: boolean; onClose: () => void }>(() => import('./custom_drawer'), 'CustomDrawer');

/** The navigation drawer, mounted from its first opening on. */
export function EventDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  if (!opened) return null;
  return (
    // Its code refused, the drawer stays shut and the next opening asks again: the page lives on.
    <ScreenBoundary retryOn={open} frame={() => null}>
      <CustomDrawer open={open} onClose={onClose} />
    </ScreenBoundary>
  );
}
