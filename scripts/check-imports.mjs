#!/usr/bin/env node
// Lists the imports between the top folders of src (core/<folder>, features/<name>,
// platform/<port>, app) and fails when
//   - core folders import each other in a cycle,
//   - core imports a feature,
//   - a feature reaches into another feature other than through its index.ts.
// Tests and test doubles are checked like any file for the feature rule, and left
// out of the cycle check.
// Usage: node scripts/check-imports.mjs [--quiet] [--src <dir>]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
// --src <dir> checks another tree laid out like src (the script's own tests do)
const srcAt = process.argv.indexOf('--src');
const src = srcAt >= 0 ? resolve(process.argv[srcAt + 1]) : join(root, 'src');
const quiet = process.argv.includes('--quiet');

const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** Tests and test doubles (*.testing.ts[x]) are never bundled: they stay out of the cycle check. */
const isTest = (file) => /\.(test|testing)\.tsx?$/.test(file);

/** The file an import names, or null when it is a package. */
function resolveImport(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  for (const ext of EXTENSIONS) if (existsSync(join(base, `index${ext}`))) return join(base, `index${ext}`);
  return base;
}

/** core/<folder>, features/<name>, platform/<port>, app, or the file's own name at the top of src. */
function unitOf(file) {
  const parts = relative(src, file).split(sep);
  if (parts[0] === 'core' || parts[0] === 'features' || parts[0] === 'platform') {
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  return parts.length > 1 ? parts[0] : '(src)';
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|(?:import|require|jest\.mock|jest\.requireActual)\(\s*['"]([^'"]+)['"]/g;

function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2];
    const line = text.slice(0, m.index).split('\n').length + (m[0].startsWith('\n') ? 1 : 0);
    found.push({ spec, line });
  }
  return found;
}

const problems = [];
/** unit -> unit -> first import seen, for the listing and the cycle report */
const edges = new Map();

for (const file of walk(src)) {
  const from = unitOf(file);
  const rel = relative(srcAt >= 0 ? dirname(src) : root, file);
  for (const { spec, line } of importsOf(file)) {
    const target = resolveImport(file, spec);
    if (target === null || !target.startsWith(src)) continue;
    const to = unitOf(target);
    if (to === from) continue;
    const where = `${rel}:${line} imports '${spec}'`;
    if (to.startsWith('features/')) {
      const feature = to.slice('features/'.length);
      const entry = relative(join(src, 'features', feature), target);
      if (from.startsWith('core') || from.startsWith('platform')) {
        problems.push(`${where}: core and platform never import a feature`);
      } else if (from.startsWith('features/') && !/^index(\.web)?\.tsx?$/.test(entry)) {
        problems.push(`${where}: another feature is reached only through its index.ts`);
      }
    }
    if (isTest(file)) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    const out = edges.get(from);
    if (!out.has(to)) out.set(to, where);
  }
}

// cycles among core folders: strongly connected parts of their import graph
const coreUnits = [...edges.keys()].filter((u) => u.startsWith('core/'));
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
let counter = 0;
const components = [];
function connect(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter += 1;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!w.startsWith('core/')) continue;
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1) components.push(part);
  }
}
for (const u of coreUnits) if (!index.has(u)) connect(u);

for (const part of components) {
  const members = new Set(part);
  const lines = [];
  for (const a of part.sort()) {
    for (const [b, where] of edges.get(a) ?? []) if (members.has(b)) lines.push(`    ${a} -> ${b}: ${where}`);
  }
  problems.push(`core folders import each other in a cycle: ${part.join(', ')}\n${lines.join('\n')}`);
}

if (!quiet) {
  console.log('imports between top folders (production files):');
  for (const from of [...edges.keys()].sort()) {
    console.log(`  ${from} -> ${[...edges.get(from).keys()].sort().join(', ')}`);
  }
}
if (problems.length > 0) {
  console.error(`\nimport check failed (${problems.length}):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log('import check: no cycle between core folders, features meet only through index.ts');
