/** The navigation drawer of the event pages. */
export function CustomDrawer(_props: { open: boolean; onClose: () => void }) {
  return null;
}
