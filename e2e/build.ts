import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Builds the web export for a backend at `apiBase` (the API base is fixed at build time). */
export function buildWeb(outDir: string, apiBase: string, label = 'e2e'): void {
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: root,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_BASE: apiBase,
      EXPO_PUBLIC_DEV_PAGES: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error('web export failed');
  }
  console.log(`${label}: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
