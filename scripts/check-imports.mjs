#!/usr/bin/env node
// Lists the imports between the top folders of src (core/<folder>, features/<name>,
// platform/<port>, app) and fails when
//   - core folders import each other in a cycle, or files import each other in a cycle,
//   - core imports a feature,
//   - a feature reaches into another feature other than through its index.ts,
//   - a file only re-exports another folder (import the module that defines the name),
//   - a feature or route draws its own react-native Modal (the kit's sheets and dialogs
//     are the only ones) or a pressable control that is not the kit's guarded one.
// Tests and test doubles are checked like any file for the feature rule, and left
// out of the cycle checks; type-only imports carry no cycle.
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

/** Tests and test doubles (*.testing.ts[x]) are never bundled: they stay out of the cycle checks. */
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

/** The text without comments, of the same length line by line (line numbers stay right). */
function withoutComments(text) {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`])\/\/[^\n]*/g, (c, lead) => lead + ' '.repeat(c.length - lead.length));
}

// import/export ... from 'x'; import 'x'; import('x'), require('x'), jest.mock('x')
const STATEMENT =
  /(?:^|[\s;])(import|export)\s+(type\s+)?([^'";]*?)\s*from\s+['"]([^'"]+)['"]|(?:^|[\s;])import\s+['"]([^'"]+)['"]|(?:import|require|jest\.mock|jest\.requireActual)\(\s*['"]([^'"]+)['"]/g;

/** Every module a file names, with its line and whether only types come from it. */
function importsOf(text) {
  const found = [];
  for (const m of text.matchAll(STATEMENT)) {
    const spec = m[4] ?? m[5] ?? m[6];
    const line = text.slice(0, m.index).split('\n').length + (/^\s/.test(m[0]) ? 1 : 0);
    let typeOnly = false;
    if (m[4] !== undefined) {
      const clause = m[3] ?? '';
      const braces = clause.match(/^\{([\s\S]*)\}$/);
      typeOnly =
        Boolean(m[2]) ||
        (braces !== null &&
          braces[1].trim() !== '' &&
          braces[1]
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean)
            .every((s) => s.startsWith('type ')));
    }
    found.push({ kind: m[1] ?? 'import', spec, line, typeOnly, clause: m[3] ?? '' });
  }
  return found;
}

// Controls a screen presses come from the kit, which takes one press per frame.
const RAW_PRESSABLES = {
  'react-native': ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback'],
  'react-native-paper': ['Button', 'IconButton', 'Chip', 'FAB', 'Card', 'TouchableRipple'],
};
const RAW_TAGS = ['List.Item', 'Menu.Item', 'Appbar.Action', 'Appbar.BackAction'];

function namesOf(clause) {
  const braces = clause.match(/\{([\s\S]*)\}/);
  if (!braces) return [];
  return braces[1]
    .split(',')
    .map((s) => s.trim().replace(/^type\s+/, ''))
    .filter(Boolean)
    .map((s) => s.split(/\s+as\s+/)[0].trim());
}

const problems = [];
/** unit -> unit -> first import seen, for the listing and the cycle report */
const edges = new Map();
/** file -> files it imports at run time (production files only) */
const fileEdges = new Map();
const relOf = (file) => relative(srcAt >= 0 ? dirname(src) : root, file);

for (const file of walk(src)) {
  const from = unitOf(file);
  const rel = relOf(file);
  const text = withoutComments(readFileSync(file, 'utf8'));
  const imports = importsOf(text);
  const shown = from.startsWith('features/') || from === 'app';

  if (shown) {
    for (const { spec, line, clause, kind } of imports) {
      if (kind !== 'import') continue;
      const names = namesOf(clause);
      if (spec === 'react-native' && names.includes('Modal')) {
        problems.push(
          `${rel}:${line} imports Modal from react-native: use the kit's BottomSheet, FormDialog or ConfirmDialog`,
        );
      }
      for (const raw of RAW_PRESSABLES[spec] ?? []) {
        if (names.includes(raw)) {
          problems.push(
            `${rel}:${line} imports ${raw} from ${spec}: use the guarded one of '@/core/widgets/press'`,
          );
        }
      }
    }
    for (const tag of RAW_TAGS) {
      const at = text.indexOf(`<${tag}`);
      if (at >= 0 && /[\s/>]/.test(text[at + tag.length + 1] ?? ' ')) {
        const line = text.slice(0, at).split('\n').length;
        problems.push(`${rel}:${line} draws <${tag}>: use the guarded one of '@/core/widgets/press'`);
      }
    }
  }

  // a file of nothing but re-exports of another folder only forwards: import the module that defines the name
  if (from !== 'app') {
    const rest = text
      .replace(/export\s+(?:type\s+)?(?:\*|\{[^}]*\})\s*from\s*['"][^'"]+['"]\s*;?/g, '')
      .trim();
    const reexports = imports.filter((i) => i.kind === 'export');
    const elsewhere = reexports.filter((i) => {
      const target = resolveImport(file, i.spec);
      return target === null || dirname(target) !== dirname(file);
    });
    if (rest === '' && elsewhere.length > 0) {
      problems.push(
        `${rel} only re-exports another folder ('${elsewhere[0].spec}'): import the module that defines the name`,
      );
    }
  }

  for (const { spec, line, typeOnly } of imports) {
    const target = resolveImport(file, spec);
    if (target === null || !target.startsWith(src)) continue;
    if (!isTest(file) && !isTest(target) && !typeOnly) {
      if (!fileEdges.has(file)) fileEdges.set(file, new Map());
      if (!fileEdges.get(file).has(target))
        fileEdges.get(file).set(target, `${rel}:${line} imports '${spec}'`);
    }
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

/** The strongly connected parts (more than one member) of a graph given as node -> Map(next -> why). */
function cycles(graph, include = () => true) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  let counter = 0;
  const parts = [];
  function connect(v) {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)?.keys() ?? []) {
      if (!include(w)) continue;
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
      if (part.length > 1) parts.push(part);
    }
  }
  for (const v of graph.keys()) if (include(v) && !index.has(v)) connect(v);
  return parts;
}

function describeCycle(graph, part, name) {
  const members = new Set(part);
  const lines = [];
  for (const a of [...part].sort()) {
    for (const [b, where] of graph.get(a) ?? [])
      if (members.has(b)) lines.push(`    ${name(a)} -> ${name(b)}: ${where}`);
  }
  return lines.join('\n');
}

const isCore = (u) => u.startsWith('core/');
for (const part of cycles(edges, isCore)) {
  problems.push(
    `core folders import each other in a cycle: ${[...part].sort().join(', ')}\n${describeCycle(edges, part, (u) => u)}`,
  );
}
for (const part of cycles(fileEdges)) {
  const names = part.map(relOf).sort();
  problems.push(
    `files import each other in a cycle: ${names.join(', ')}\n${describeCycle(fileEdges, part, relOf)}`,
  );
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
console.log('import check: no cycle between core folders or files, features meet only through index.ts');
