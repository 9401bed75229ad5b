import { describe, expect, it } from 'vitest';
import { isAllowedAvatar, withoutBidiControls } from './user_text';

describe('text other people wrote', () => {
  it('loses the direction controls that would reorder it', () => {
    expect(withoutBidiControls('invoice\u202Egpj.exe')).toBe('invoicegpj.exe');
    expect(withoutBidiControls('a\u2066b\u2069\u200Fc\u061C')).toBe('abc');
    // Right-to-left letters themselves stay.
    expect(withoutBidiControls('שלום Ann')).toBe('שלום Ann');
  });

  const BACKEND = 'http://127.0.0.1:8787';
  it.each([
    ['a Google account picture', 'https://lh3.googleusercontent.com/a/x=s96', true],
    ['an upload to the app’s storage', 'https://firebasestorage.googleapis.com/v0/b/p/o/a.png', true],
    ['a picture the app’s backend serves', `${BACKEND}/media/avatar/user-ann.svg`, true],
    ['a tracking image on another host', 'https://tracker.example/pixel.gif?u=1', false],
    ['a known host over plain http', 'http://lh3.googleusercontent.com/a/x', false],
    ['a host that only ends like a known one', 'https://evilgoogleusercontent.com/a', false],
    ['a known host as user name', 'https://lh3.googleusercontent.com@tracker.example/a', false],
    ['the backend’s other paths', `${BACKEND}/api/checkin`, false],
    ['another host’s media path', 'http://192.0.2.7:8787/media/avatar/a.svg', false],
    ['a path that climbs out of the media', `${BACKEND}/media/avatar/../../api/x`, false],
    ['a data address', 'data:image/svg+xml,<svg/>', false],
    ['empty', '', false],
    ['not an address', 'not a url', false],
  ])('avatar: %s', (_label, url, allowed) => {
    expect(isAllowedAvatar(url)).toBe(allowed);
  });
});
