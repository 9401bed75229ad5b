// First-load JavaScript: the entry chunk and everything index.html preloads, gzipped,
// against the 280 KB budget. Builds the app first unless --no-build is given.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 280;

export async function run(args: string[]): Promise<void> {
  if (!args.includes('--no-build')) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  const html = readFileSync('dist/index.html', 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) files.add(m[1]);
  let total = 0;
  for (const f of files) {
    const size = gzipSync(readFileSync(join('dist', f))).length;
    total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${f}`);
  }
  const kb = total / 1024;
  console.log(`first-load JavaScript: ${kb.toFixed(1)} KB gzip; budget ${BUDGET_KB} KB; ratio ${(kb / BUDGET_KB).toFixed(2)} of budget`);
}
