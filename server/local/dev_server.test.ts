import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

// The backend's default data folder lies inside the dev server's root.
const dir = join(process.cwd(), '.data', `dev-server-test-${process.pid}`);
let vite: ViteDevServer;

beforeAll(async () => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'push_secret'), 'a1b2c3-the-secret');
  writeFileSync(join(dir, 'service-account.json'), '{"private_key": "a1b2c3-the-secret"}');
  vite = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { port: 0, strictPort: false } });
  await vite.listen();
}, 30_000);
afterAll(async () => {
  await vite?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('the dev server hands out none of the backend’s data, however it is asked', async () => {
  const base = vite.resolvedUrls!.local[0].replace(/\/$/, '');
  const rel = dir.slice(process.cwd().length);
  for (const path of [`${rel}/push_secret`, `${rel}/service-account.json`, `${rel}/push_secret?raw`, `${rel}/push_secret?import`, `/@fs${dir}/push_secret`, `${rel.replace('.data', '%2Edata')}/push_secret`]) {
    const res = await fetch(base + path);
    const text = await res.text();
    expect(text, path).not.toContain('a1b2c3-the-secret');
  }
}, 30_000);
