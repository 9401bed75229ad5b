// Which image addresses the app loads: its own file, so the first frame draws the same choice without React.

/** Only web addresses (and same-origin paths) are loaded; anything else shows the fallback. */
export function isLoadableImageUrl(url: string): boolean {
  if (url.trim() === '') return false;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
