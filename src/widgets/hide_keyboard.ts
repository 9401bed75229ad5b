/** Removes the input focus, which closes the on-screen keyboard. */
export function hideKeyBoard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
