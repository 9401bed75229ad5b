// node scripts/runtime_modules.mjs OUT PACKAGE...: copies the named packages and everything they
// need, exactly as `npm ci` installed them from package-lock.json, into OUT/node_modules. The
// container's runtime stage gets the server's packages at the tested versions without the app's
// and the tools' packages.
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [out, ...wanted] = process.argv.slice(2);
if (!out || wanted.length === 0) {
  console.error('usage: node scripts/runtime_modules.mjs OUT PACKAGE...');
  process.exit(2);
}
const { packages } = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

/** Where Node finds `name` from the package at `from` (a lockfile path), as the lockfile lays it out. */
function locate(name, from) {
  for (let dir = from; ; dir = dir.slice(0, Math.max(0, dir.lastIndexOf('/node_modules/')))) {
    const candidate = dir ? `${dir}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!dir) return undefined;
  }
}

const needed = new Set();
const queue = wanted.map((name) => {
  const at = locate(name, '');
  if (!at) throw new Error(`${name} is not in package-lock.json`);
  return at;
});
while (queue.length > 0) {
  const at = queue.pop();
  if (needed.has(at)) continue;
  needed.add(at);
  const entry = packages[at];
  const optional = new Set(Object.keys({ ...entry.optionalDependencies, ...entry.peerDependenciesMeta }));
  for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
    const found = locate(name, at);
    if (found) queue.push(found);
    else if (!optional.has(name)) throw new Error(`${at} needs ${name}, which package-lock.json does not hold`);
  }
}

for (const at of [...needed].sort()) {
  const source = join(root, at);
  if (!existsSync(source)) {
    // Optional packages for other platforms are in the lockfile but not installed.
    if (packages[at].optional) continue;
    throw new Error(`${at} is not installed: run npm ci first`);
  }
  const nested = join(source, 'node_modules') + sep;
  cpSync(source, join(out, at), { recursive: true, filter: (s) => !(s + sep).startsWith(nested) });
}
console.log(`${needed.size} packages for ${wanted.join(', ')} copied to ${relative(process.cwd(), join(out, 'node_modules')) || 'node_modules'}`);
