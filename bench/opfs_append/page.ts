// Runs in Chromium for `npm run bench -- box`: one 100-byte append to a box file of a given size,
// through the app's private file system, with the worker's in-place writes and without them.
import { OpfsFileSystem } from '../../src/core/box_store/opfs_file_system';

const record = new Uint8Array(100).fill(7);

async function msPerAppend(worker: boolean, size: number, appends: number): Promise<number> {
  const fs = await OpfsFileSystem.create({ worker });
  if (!fs) throw new Error('No private file system');
  if (worker && !fs.appendsInPlace) throw new Error('No synchronous access handles in the worker');
  const name = `bench-${worker ? 'worker' : 'writable'}-${size}.kvb`;
  await fs.delete(name);
  const file = await fs.open(name);
  await file.append(new Uint8Array(size));
  const samples: number[] = [];
  for (let i = 0; i < appends; i++) {
    const t = performance.now();
    await file.append(record);
    samples.push(performance.now() - t);
  }
  await file.close();
  await fs.delete(name);
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

declare global {
  interface Window {
    benchAppends(sizes: number[], appends: number): Promise<{ size: number; worker: number; writable: number }[]>;
  }
}

window.benchAppends = async (sizes, appends) => {
  const rows = [];
  for (const size of sizes) rows.push({ size, worker: await msPerAppend(true, size, appends), writable: await msPerAppend(false, size, Math.max(5, appends >> 2)) });
  return rows;
};
