/**
 * Hosting as firebase.json configures it, served by superstatic (what the Firebase CLI's Hosting
 * emulator runs): app routes get index.html, a missing asset is a 404, not the app page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

type Handler = (req: unknown, res: unknown, next: () => void) => void;
const superstatic = createRequire(import.meta.url)('superstatic/lib/superstatic.js') as (spec: Record<string, unknown>) => Handler;

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hosting-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets/index-abc123.js'), 'export {};');
  const { hosting } = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'firebase.json'), 'utf8'));
  const app = superstatic({ config: { ...hosting, public: '.' }, cwd: dir, fallthrough: false });
  server = createServer((req, res) => app(req, res, () => res.writeHead(404).end('not found')));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers app routes with index.html and a missing asset with 404, never the app page', async () => {
  const cases: [string, number, string | null][] = [
    ['/', 200, 'app'],
    ['/event/talkvane-amsterdam/announcements', 200, 'app'],
    ['/assets/index-abc123.js', 200, 'export'],
    ['/assets/index-gone99.js', 404, null],
    ['/assets/fonts/missing.woff2', 404, null],
  ];
  for (const [path, status, body] of cases) {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(res.status, path).toBe(status);
    if (body) expect(text, path).toContain(body);
    else expect(text, path).not.toContain('<title>app</title>');
  }
});
