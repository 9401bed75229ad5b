import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { toCsv } from './csv';

describe('console CSV export', () => {
  it('quotes what needs quoting and keeps spreadsheet formulas as text', () => {
    const rows = [
      { name: 'Ann, "the" Admin', n: 3 },
      { name: '=HYPERLINK("http://x","click")', n: -1 },
      { name: '@SUM(A1)', n: 0 },
      { name: 'Line\nbreak', n: 1 },
    ];
    const csv = toCsv(rows, [
      ['Name', (r) => r.name],
      ['Count', (r) => r.n],
    ]);
    // Read back by a CSV reader, every cell is as written, formulas behind a quote mark.
    expect(Papa.parse<string[]>(csv).data).toEqual([
      ['Name', 'Count'],
      ['Ann, "the" Admin', '3'],
      [`'=HYPERLINK("http://x","click")`, '-1'],
      ["'@SUM(A1)", '0'],
      ['Line\nbreak', '1'],
    ]);
  });
});
