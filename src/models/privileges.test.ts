import { describe, expect, it } from 'vitest';
import { copiesOrganiser, emailKey, isAdministratorBy, isModeratorBy, organiserNames, organiserRole, privilegedEmail } from './privileges';

const ADMIN = 'ada@talkvane.dev';

describe('privileged addresses', () => {
  it.each([
    ['the address as stored', ADMIN, true],
    ['in capitals (canonical form is case-folded)', 'Ada@TalkVane.DEV', true],
    ['a KELVIN SIGN for the k of the domain', 'ada@tal\u212Avane.dev', false],
    ['full-width letters', 'ａｄａ@talkvane.dev', false],
    ['a Cyrillic а for the first letter', '\u0430da@talkvane.dev', false],
    ['a space inside', 'ada @talkvane.dev', false],
  ])('%s', (_label, email, admin) => {
    const who = { email, emailVerified: true };
    expect(isAdministratorBy(who, [ADMIN])).toBe(admin);
    expect(isModeratorBy(who, [ADMIN])).toBe(admin);
  });

  it('the canonical form is NFKC and case-folded, and only a verified plain address has one that counts', () => {
    expect(emailKey('ADA@TAL\u212AVANE.DEV')).toBe(ADMIN);
    expect(emailKey('Straße@x.dev')).toBe('strasse@x.dev');
    expect(privilegedEmail({ email: ADMIN, emailVerified: false })).toBeNull();
    expect(privilegedEmail({ email: 'ada@tal\u212Avane.dev', emailVerified: true })).toBeNull();
    // Entries outside the canonical form name nobody, as in the rules.
    expect(isModeratorBy({ email: ADMIN, emailVerified: true }, [ADMIN.toUpperCase()])).toBe(false);
  });
});

describe('organiser badge and copied names', () => {
  const admins = [{ email: ADMIN, name: 'Avery Admin' }];
  const names = organiserNames(admins, [{ name: 'Morgan Moderator' }]);

  it('a badge comes from the copy’s address, never from its name', () => {
    expect(organiserRole({ email: ADMIN }, [ADMIN], [])).toBe('administrator');
    expect(organiserRole({ email: 'mo@talkvane.dev' }, [ADMIN], ['mo@talkvane.dev'])).toBe('moderator');
    expect(organiserRole({ email: '' }, [ADMIN], [''])).toBeNull();
    expect(organiserRole({ email: 'ada@tal\u212Avane.dev' }, [ADMIN], [ADMIN])).toBeNull();
  });

  it.each([
    ['the same name', 'Avery Admin', true],
    ['other case and spacing', '  avery   ADMIN ', true],
    ['accents and full-width letters', 'Ａvéry Ädmin', true],
    ['Cyrillic look-alike letters', 'Аvеry Аdmin', true],
    ['invisible characters and punctuation', 'Avery\u200B.Admin\u202E', true],
    ['a moderator’s name seen with a badge', 'morgan moderator', true],
    ['another name', 'Avery Adams', false],
  ])('%s', (_label, name, copied) => {
    expect(copiesOrganiser({ name }, null, names)).toBe(copied);
  });

  it('the organiser’s own copy is never marked', () => {
    expect(copiesOrganiser({ name: 'Avery Admin' }, 'administrator', names)).toBe(false);
  });
});
