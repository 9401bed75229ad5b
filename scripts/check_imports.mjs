// Import direction check, run by `npm run lint`: each layer of src/ imports only its own and the
// layers below it, the deployed service imports nothing of the local stand-ins, production code
// never imports a test fixture, and no files import each other in a circle. Static, type-only and dynamic imports
// all count, since each one ties the files together for the next reader.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const scanned = ['src', 'server', 'e2e', 'bench', 'scripts'];
const sourceFile = /\.(ts|tsx|mjs)$/;
// Lowest first; one entry per layer, folders sharing an entry may import each other. The entry files
// at src/ (main.tsx, app_start.tsx, my_app.tsx, startup.ts) stand above them all.
const layers = [['src/platform/'], ['src/models/'], ['src/core/'], ['src/kit/'], ['src/theme/', 'src/widgets/'], ['src/app/'], ['src/features/'], ['src/first_frame/'], ['src/app_router.tsx']];
const ROUTER = 'src/app_router.tsx';
// What the container runs (server/service/) with the access rules it applies (server/rules/).
const deployed = ['server/service/', 'server/rules/'];
const isTest = (file) => /\.test\.(ts|tsx)$/.test(file);
const isFixture = (file) => /\.fixture\.(ts|tsx)$/.test(file);

/** The layer's position (0 lowest), `layers.length` for the entry files at src/, undefined outside src/. */
function layerOf(file) {
  if (!file.startsWith('src/')) return undefined;
  const i = layers.findIndex((folders) => folders.some((f) => file.startsWith(f)));
  return i < 0 ? layers.length : i;
}

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (sourceFile.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const toKey = (path) => relative(root, path).split(sep).join('/');

/** The file a relative specifier names, or undefined for packages and files outside the tree. */
function resolveSpecifier(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.split('?')[0]);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.mjs`, join(base, 'index.ts'), join(base, 'index.tsx')];
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile() && sourceFile.test(c));
}

/** Every module specifier a file names: import/export from, import(), require() and import types. */
function specifiersOf(path) {
  const text = readFileSync(path, 'utf8');
  const kind = path.endsWith('.tsx') ? ts.ScriptKind.TSX : path.endsWith('.mjs') ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false, kind);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0 && ts.isStringLiteralLike(node.arguments[0])) {
      const callee = node.expression;
      if (callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require')) found.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

export function importGraph() {
  const files = scanned.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d), []));
  const graph = new Map();
  for (const path of files) {
    const targets = new Set();
    for (const s of specifiersOf(path)) {
      const target = resolveSpecifier(path, s);
      if (target) targets.add(toKey(target));
    }
    graph.set(toKey(path), [...targets].sort());
  }
  return graph;
}

/** Strongly connected components of more than one file (or a file importing itself), by Tarjan. */
export function cycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const out = [];
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || (graph.get(v) ?? []).includes(v)) out.push(component.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return out;
}

/**
 * Imports that run upwards: a file of one layer naming a file of a higher one. A screen's test may
 * still run the app's route table, since its links go through the real routes.
 */
export function layerViolations(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    const own = layerOf(from);
    if (own === undefined) continue;
    for (const to of targets) {
      const theirs = layerOf(to);
      if (theirs === undefined || theirs <= own) continue;
      if (to === ROUTER && isTest(from)) continue;
      out.push(`${from} imports ${to}`);
    }
  }
  return out;
}

/** The deployed service naming the local stand-ins, the demo data or the tools, which the container leaves out. */
export function serviceViolations(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    if (isTest(from) || !deployed.some((d) => from.startsWith(d))) continue;
    for (const to of targets) if (to.startsWith('server/') && !deployed.some((d) => to.startsWith(d))) out.push(`${from} imports ${to}`);
  }
  return out;
}

/** Production code under src/ or server/ naming a test fixture. */
export function fixtureViolations(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    if (!(from.startsWith('src/') || from.startsWith('server/')) || isTest(from) || isFixture(from)) continue;
    for (const to of targets) if (isFixture(to)) out.push(`${from} imports ${to}`);
  }
  return out;
}

// The first-paint kit draws without a style engine: no file it imports, itself or through others,
// may bring in Material UI or Emotion. The first frame runs before the app's bundle and draws
// without React as well.
const kitFolder = 'src/kit/';
const styleEngine = /^@(mui|emotion)\//;
const firstFrameFolder = 'src/first_frame/';
const reactOrStyles = /^(@(mui|emotion)\/|react($|-dom|\/))/;

/** For each kit file that reaches a style engine, the chain of imports that does. */
export function kitLeaks(graph, packagesOf, folder = kitFolder, banned = styleEngine) {
  const out = [];
  for (const start of [...graph.keys()].filter((f) => f.startsWith(folder)).sort()) {
    const via = new Map([[start, undefined]]);
    const queue = [start];
    let leak;
    while (queue.length > 0 && !leak) {
      const file = queue.shift();
      const engine = packagesOf(file).find((p) => banned.test(p));
      if (engine) {
        const chain = [engine];
        for (let f = file; f !== undefined; f = via.get(f)) chain.unshift(f);
        leak = chain.join(' -> ');
      }
      for (const next of graph.get(file) ?? []) {
        if (via.has(next)) continue;
        via.set(next, file);
        queue.push(next);
      }
    }
    if (leak) out.push(leak);
  }
  return out;
}

const packagesOf = (file) => specifiersOf(join(root, file)).filter((s) => !s.startsWith('.'));

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const graph = importGraph();
  const problems = [
    ...layerViolations(graph).map((v) => `layer: ${v} (the layers run platform, models, core, kit, theme and widgets, app, features, first frame, route table: each imports only its own and those before it)`),
    ...serviceViolations(graph).map((v) => `service: ${v} (the deployed service and its rules import nothing of server/local, server/demo or server/tools)`),
    ...fixtureViolations(graph).map((v) => `fixture: ${v} (test fixtures are for tests only)`),
    ...cycles(graph).map((c) => `cycle of ${c.length} files:\n    ${c.join('\n    ')}`),
    ...kitLeaks(graph, packagesOf).map((l) => `kit: ${l} (the first-paint kit imports no Material UI or Emotion)`),
    ...kitLeaks(graph, packagesOf, firstFrameFolder, reactOrStyles).map((l) => `first frame: ${l} (the first frame runs before the app and imports no React, Material UI or Emotion)`),
  ];
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`\nImport check: ${problems.length} problem(s) in ${graph.size} files`);
    process.exit(1);
  }
  console.log(`Import check: ${graph.size} files, imports run one way`);
}
