import Papa from 'papaparse';

/** A CSV text of the rows, with a header line of the columns' titles. */
export function toCsv<T>(rows: readonly T[], columns: readonly [string, (row: T) => string | number][]): string {
  return Papa.unparse({ fields: columns.map(([title]) => title), data: rows.map((r) => columns.map(([, cell]) => neutral(cell(r)))) });
}

/** A cell a spreadsheet would run as a formula is kept as text. */
function neutral(v: string | number): string | number {
  return typeof v === 'string' && /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
}

export function downloadCsv(fileName: string, csv: string): void {
  downloadText(fileName, csv, 'text/csv;charset=utf-8');
}

/** Hands the browser a file made in the page; the address is let go once the download has it. */
export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
