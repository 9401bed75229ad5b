import { describe, expect, it } from 'vitest';
import { AppException, errorMessage } from './error_message';
import { capitalizeName } from './string_extension';

describe('errorMessage', () => {
  it.each([
    [new AppException('Failed to sign in.'), 'Failed to sign in.'],
    [new AppException('Server said: code: 42'), '42'],
    [new Error('plain'), 'plain'],
    ['no separator here', 'no separator here'],
    [new AppException(''), ''],
  ])('of %s is %j', (error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  it('an AppException reads "Exception: " followed by its message', () => {
    expect(String(new AppException('User not found.'))).toBe('Exception: User not found.');
  });
});

describe('capitalizeName', () => {
  it.each([
    ['', 'UserName'],
    ['jOHN', 'John'],
    ['ada lovelace', 'Ada Lovelace'],
    ['ada  lovelace', 'Ada  Lovelace'],
    [' ada ', ' Ada '],
    ['x', 'X'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalizeName(text)).toBe(expected);
  });
});
