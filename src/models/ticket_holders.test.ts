import { describe, expect, it } from 'vitest';
import { MAX_IMPORT_HOLDERS, readHolderFile } from './ticket_holders';

describe('the ticket holders file', () => {
  it('reads the holders of a file as spreadsheets write it', () => {
    // A byte-order mark, Windows line ends, a blank line, a quoted comma and an empty code.
    // A direction override in a name would reorder what follows it on the desk and in the exported file.
    const file = '\uFEFFName,Email,Code\r\n"Lovelace, Ada",ada@example.org,TV-ADA-0001\r\n\r\nAlan Turing , alan@example.org ,\r\nMo\u202Eresu,mo@example.org,\r\n';
    expect(readHolderFile(file)).toEqual({
      ok: true,
      holders: [
        { line: 2, name: 'Lovelace, Ada', email: 'ada@example.org', code: 'TV-ADA-0001' },
        { line: 4, name: 'Alan Turing', email: 'alan@example.org', code: null },
        { line: 5, name: 'Moresu', email: 'mo@example.org', code: null },
      ],
    });
    // Semicolons (some spreadsheets' CSV), columns in another order, no code column.
    expect(readHolderFile('email;name\ngrace@example.org;Grace Hopper\n')).toEqual({ ok: true, holders: [{ line: 2, name: 'Grace Hopper', email: 'grace@example.org', code: null }] });
  });

  it('names every bad line, counting lines as an editor does', () => {
    const file = [
      'name,email,code',
      'Ann,ann@example.org,TV-ANN-0001',
      'Ben,not-an-address,',
      '"Cat',
      'Line",cat@example.org,',
      ',dee@example.org,',
      `${'x'.repeat(10_000)},eve@example.org,`,
      'Fay,fay@example.org,TV-ANN-0001',
      'Gus,gus@example.org',
      'Hal,hal@example.org,a b c d e f',
      'Ivy,ivy@example.org,=HYPERLINK("x")',
      'Kim,kim\u0000@example.org,',
      'Lee,lee\u202E@example.org,',
      '\u202E\u2066,ned@example.org,',
      '"Jo" Smith,jo@example.org,',
    ].join('\n');
    expect(readHolderFile(file)).toEqual({
      ok: false,
      errors: [
        'Line 3: the email is not valid',
        'Line 4: the name has a line break or another control character',
        'Line 6: the name is empty',
        'Line 7: the name is longer than 100 characters',
        'Line 8: the code is also on line 2',
        'Line 9: 2 values where the header names 3 columns',
        'Line 10: the code must be 6 to 64 letters, digits, "-" or "_"',
        'Line 11: the code must be 6 to 64 letters, digits, "-" or "_"',
        'Line 12: the email is not valid',
        'Line 13: the email is not valid',
        'Line 14: the name is empty',
        'Line 15: a quote inside a value must be doubled',
      ],
    });
  });

  it.each([
    ['an empty file', '', 'The file is empty; its first line names the columns name, email and (optionally) code'],
    ['a header only', 'name,email\n', 'The file has no ticket holders below its header'],
    ['an unknown column', 'name,email,phone\nA,a@b.co,1', 'Line 1: "phone" is not a column; the header names the columns name, email and (optionally) code'],
    ['a column name with a line break', '"ph\none",name,email\n1,A,a@b.co', 'Line 1: "ph one" is not a column; the header names the columns name, email and (optionally) code'],
    ['no email column', 'name,code\nA,TV-AAAAAA', 'Line 1: there is no "email" column; the header names the columns name, email and (optionally) code'],
    ['a column named twice', 'name,email,email\nA,a@b.co,a@b.co', 'Line 1: "email" is named twice; the header names the columns name, email and (optionally) code'],
    ['a quote never closed', 'name,email\n"Ann,ann@example.org\nBen,ben@example.org\n', 'Line 2: a quoted value is not closed'],
    ['too many holders', `name,email\n${'A,a@b.co\n'.repeat(MAX_IMPORT_HOLDERS + 1)}`, `The file has more than ${MAX_IMPORT_HOLDERS} ticket holders; split it into files of at most ${MAX_IMPORT_HOLDERS}`],
    ['100,000 lines', `name,email\n${'A,a@b.co\n'.repeat(100_000)}`, `The file has more than ${MAX_IMPORT_HOLDERS} ticket holders; split it into files of at most ${MAX_IMPORT_HOLDERS}`],
    ['a file larger than 512 KB in few lines', `name,email\nA,a@b.co\n${' '.repeat(512 * 1024)}`, 'The file is larger than 512 KB'],
  ])('refuses %s with one clear error', (_label, file, error) => {
    expect(readHolderFile(file)).toEqual({ ok: false, errors: [error] });
  });
});
