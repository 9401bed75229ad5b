import { describe, expect, it } from 'vitest';
import { AppException, errorMessage } from './error_message';
import { capitalizeName } from '../../models/string_extension';
import { withoutBidiControls } from '../../models/string_extension';
import { AppUser } from '../../models/app_user';
import { EventModel } from '../../models/event_model';
import { eventJson } from '../../models/records.fixture';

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

describe('names and titles as others see them', () => {
  it('drops bidirectional controls wherever a name or title is read', () => {
    const hostile = 'invoice\u202Egpj.exe\u2066\u200F';
    expect(withoutBidiControls(hostile)).toBe('invoicegpj.exe');
    expect(capitalizeName(hostile)).toBe('Invoicegpj.exe');
    expect(AppUser.fromMap({ id: 'u', email: '', name: hostile, avatar: '', isAdmin: false }).name).toBe('invoicegpj.exe');
    expect(EventModel.fromJson(eventJson({ title: `\u202D${hostile}` })).title).toBe('invoicegpj.exe');
    expect(withoutBidiControls('שלום, Ada')).toBe('שלום, Ada');
  });
});
