import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { type BenchOptions, type Row, row } from './lib';

// The Hermes bytecode bundle of the Android export, against the app's size budget.

const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'dist', 'android');
const BUDGET = 10_900_000;

function findBundle(): string | null {
  const dir = path.join(OUT, '_expo', 'static', 'js', 'android');
  try {
    const name = readdirSync(dir).find((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    return name ? path.join(dir, name) : null;
  } catch {
    return null;
  }
}

export async function androidBundle(opts: BenchOptions): Promise<Row[]> {
  // the test command exports the bundle just before; a full bench run exports it anew
  if (!opts.smoke || !findBundle()) {
    const r = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', OUT, '--clear'], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`android export failed:\n${r.stderr?.slice(-2000)}`);
  }
  const bundle = findBundle();
  if (!bundle) throw new Error('no Android bundle was produced');
  const bytes = statSync(bundle).size;
  return [
    row(opts, {
      name: 'android bundle',
      compared: path.basename(bundle),
      figure: `${bytes.toLocaleString('en-US')} bytes`,
      budget: `≤ ${BUDGET.toLocaleString('en-US')} bytes`,
      ok: bytes <= BUDGET,
    }),
  ];
}
