import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, 'check-imports.mjs');

/** Runs the check over a tree of the given files (path under src -> text). */
function check(files: Record<string, string>): { code: number | null; out: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvek-imports-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(dir, 'src', name);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    const run = spawnSync(process.execPath, [script, '--quiet', '--src', path.join(dir, 'src')], {
      encoding: 'utf8',
    });
    return { code: run.status, out: `${run.stdout}${run.stderr}` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the folder import check', () => {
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
