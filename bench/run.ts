// npm run bench -- NAME [ARGS...] runs bench/NAME_bench.ts: a module that exports
// `run(args: string[]): Promise<void>` and prints its own results.
//
// The module is bundled first the way the app's build treats code (no keepNames helpers, which
// tsx adds around every function and which cost more than some of the code measured).
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

type Bench = { run?: (args: string[]) => Promise<void> };

const [name, ...args] = process.argv.slice(2);
const available = (await readdir(import.meta.dirname)).filter((f) => f.endsWith('_bench.ts')).map((f) => f.slice(0, -'_bench.ts'.length));

if (!name || !available.includes(name)) {
  process.stderr.write(`Usage: npm run bench -- NAME\nBenchmarks: ${available.join(', ') || 'none'}\n`);
  process.exit(2);
}

async function load(): Promise<{ bench: Bench; cleanup: () => Promise<void> }> {
  const entry = join(import.meta.dirname, `${name}_bench.ts`);
  let esbuild: typeof import('esbuild') | undefined;
  try {
    esbuild = await import('esbuild');
  } catch {
    process.stderr.write('esbuild not found: running the benchmark through tsx as it is\n');
  }
  if (!esbuild) return { bench: (await import(pathToFileURL(entry).href)) as Bench, cleanup: async () => {} };
  // Inside the checkout, so the bundle's package imports resolve to its node_modules.
  const cache = join(process.cwd(), 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(join(cache, 'bench-'));
  const outfile = join(dir, `${name}_bench.mjs`);
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    // App modules read Vite's build settings; a benchmark runs with none of them set.
    define: { 'import.meta.env': '{}' },
  });
  return { bench: (await import(pathToFileURL(outfile).href)) as Bench, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

const { bench, cleanup } = await load();
try {
  if (typeof bench.run !== 'function') {
    process.stderr.write(`bench/${name}_bench.ts exports no run(args)\n`);
    process.exitCode = 2;
  } else {
    await bench.run(args);
  }
} finally {
  await cleanup();
}
