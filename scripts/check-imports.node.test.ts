/*
 * Tests the import checker from the outside, as a command with an exit code and printed text. Each
 * case describes a small source tree as a map from path to file text; the helper writes it to
 * disk, runs the script over it and hands back the status and output. Failing cases look for
 * fragments of the report, including file and line, so rewording a message in the script means
 * changing the expectations here.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, 'check-imports.mjs');

/** Runs the check over a tree of the given files (path under src -> text). */
function check(files: Record<string, string>): { code: number | null; out: string } {
  // The script prints paths relative to the parent of its --src folder. Putting the files under
  // dir/src makes reports start with 'src/', free of the temporary directory's name.
  const dir = mkdtempSync(path.join(tmpdir(), 'orvek-imports-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(dir, 'src', name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    // spawnSync returns a non-zero exit as a status instead of throwing, which the failing cases
    // rely on. --quiet drops the listing of folder imports, leaving the problems or the closing
    // success line.
    const run = spawnSync(process.execPath, [script, '--quiet', '--src', path.join(dir, 'src')], {
      encoding: 'utf8',
    });
    // Problems go to stderr and the success line to stdout, so both are joined. The status is null
    // if the process was ended by a signal.
    return { code: run.status, out: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the folder import check', () => {
  // Covers both import spellings: '@/core/utils/a' resolves from src and '../../core/api/b' from
  // the importing file. '@/features/deals' names a folder and resolves to its index.ts, the
  // permitted entry.
  it('passes one-way core imports and a feature reached through its index', () => {
    const { code } = check({
      'core/utils/a.ts': 'export const a = 1;\n',
      'core/api/b.ts': "import { a } from '@/core/utils/a';\nexport const b = a;\n",
      'features/deals/index.ts': "export { x } from './x';\n",
      'features/deals/x.ts': 'export const x = 1;\n',
      'features/chat/c.ts': "import { x } from '@/features/deals';\nimport { b } from '../../core/api/b';\n",
    });
    expect(code).toBe(0);
  });

  // In the cycle case the second half is a re-export, which counts as an import. The constant
  // beside it keeps that file from also being reported as a mere forwarder. In the last case even
  // the feature's index.ts is refused, since the importer is core.
  it.each([
    [
      'a cycle between core folders, with each import of it',
      {
        'core/auth/a.ts': "import { b } from '@/core/providers/b';\nexport const a = b;\n",
        'core/providers/b.ts': "export const b = 1;\nexport { a } from '../auth/a';\n",
      },
      [
        'cycle: core/auth, core/providers',
        "src/core/auth/a.ts:1 imports '@/core/providers/b'",
        'src/core/providers/b.ts:2',
      ],
    ],
    [
      'a feature reaching into another feature',
      {
        'features/deals/index.ts': 'export {};\n',
        'features/deals/DealCard.tsx': 'export const DealCard = 1;\n',
        'features/chat/c.ts': "import { DealCard } from '@/features/deals/DealCard';\n",
      },
      ["src/features/chat/c.ts:1 imports '@/features/deals/DealCard'", 'only through its index.ts'],
    ],
    [
      'core importing a feature',
      {
        'features/deals/index.ts': 'export const d = 1;\n',
        'core/widgets/w.ts': "import { d } from '@/features/deals';\n",
      },
      ['src/core/widgets/w.ts:1', 'never import a feature'],
    ],
  ])('fails on %s', (_name, files, said) => {
    const { code, out } = check(files);
    expect(code).toBe(1);
    for (const text of said) expect(out).toContain(text);
  });

  // Production code here goes one way, router to shell. Counting either the .test.ts or the
  // .testing.ts file would add shell to router and close a cycle.
  it('leaves tests and test doubles out of the cycle check', () => {
    const { code } = check({
      'core/router/r.ts': "import { s } from '@/core/shell/s';\nexport const r = s;\n",
      'core/shell/s.ts': 'export const s = 1;\n',
      'core/shell/s.test.ts': "import { r } from '@/core/router/r';\n",
      'core/shell/h.testing.ts': "import { r } from '@/core/router/r';\n",
    });
    expect(code).toBe(0);
  });
});

describe('what the kit alone may draw, and forwarding', () => {
  it.each([
    [
      'a feature drawing its own Modal',
      { 'features/deals/D.tsx': "import { Modal, View } from 'react-native';\nexport const D = Modal;\n" },
      ['src/features/deals/D.tsx:1 imports Modal from react-native'],
    ],
    [
      'a feature pressing a control the kit does not guard',
      {
        'features/deals/D.tsx':
          "import {\n  Text,\n  Button,\n} from 'react-native-paper';\nimport { Pressable } from 'react-native';\nexport const D = () => <List.Item title=\"x\" />;\n",
      },
      [
        'src/features/deals/D.tsx:1 imports Button from react-native-paper',
        'src/features/deals/D.tsx:5 imports Pressable from react-native',
        'src/features/deals/D.tsx:6 draws <List.Item>',
      ],
    ],
    [
      'a file that only re-exports another folder',
      {
        'core/registry/registry.ts': 'export const provider = 1;\n',
        'core/providers/registry.ts': "// moved\nexport * from '@/core/registry/registry';\n",
      },
      ["src/core/providers/registry.ts only re-exports another folder ('@/core/registry/registry')"],
    ],
    [
      'files of one folder importing each other',
      {
        'core/queries/deals.ts': "import { a } from './contacts';\nexport const d = a;\n",
        'core/queries/contacts.ts':
          "import { d } from '@/core/queries/deals';\nexport const a = 1;\nexport const b = d;\n",
      },
      [
        'files import each other in a cycle: src/core/queries/contacts.ts, src/core/queries/deals.ts',
        "src/core/queries/deals.ts:1 imports './contacts'",
      ],
    ],
  ])('fails on %s', (_name, files, said) => {
    const { code, out } = check(files);
    expect(code).toBe(1);
    for (const text of said) expect(out).toContain(text);
  });

  // The two query files do import each other, but through `import type` and an inline `type` name,
  // the two forms that carry no run-time edge.
  it('passes the kit controls, an index of its own folder, route files and a cycle of types only', () => {
    const { code, out } = check({
      'features/deals/D.tsx':
        "import { Text } from 'react-native-paper';\nimport { Button, ListItem } from '@/core/widgets/press';\nexport const D = () => <ListItem title=\"x\" />;\n",
      'features/deals/index.ts': "export { D } from './D';\n",
      'app/deals.tsx': "import { D } from '@/features/deals';\nexport default D;\n",
      'core/widgets/press.tsx': 'export const Button = 1;\nexport const ListItem = 1;\n',
      'core/queries/a.ts': "import type { B } from './b';\nexport type A = { b?: B };\nexport const a = 1;\n",
      'core/queries/b.ts': "import { type A } from './a';\nexport type B = { a?: A };\n",
    });
    // Compares the whole output, so any extra line fails the test, and a mismatch shows the
    // reported problems before the exit code is looked at.
    expect(out).toBe(
      'import check: no cycle between core folders or files, features meet only through index.ts\n',
    );
    expect(code).toBe(0);
  });
});
