// Browser journeys: builds the web export against a demo backend on a free
// loopback port, then drives each journey in chromium at a phone's viewport.
// Usage: tsx e2e/run.ts [--results FILE] [--only TEXT] [--no-build DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { DemoBackend } from '../demo-backend/server';
import { buildWeb } from './build';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { journeys } from './journeys';

const root = path.resolve(__dirname, '..');
const artifacts = path.join(root, 'e2e-artifacts');

/**
 * Returns the token that follows the flag, so `--only login` gives 'login'. The result is
 * undefined both when the flag is absent and when it is the last token.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function run(): Promise<number> {
  const only = arg('only');
  const resultsFile = arg('results');
  const prebuilt = arg('no-build');
  // A relative --no-build directory resolves against the repository root, not the shell's current
  // directory.
  const staticDir = path.resolve(root, prebuilt ?? 'dist/web-e2e');
  mkdirSync(artifacts, { recursive: true });

  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');

  // With E2E_PORT unset this passes port 0, which asks the system for a free port. The real port
  // is known only after start(), and the build takes the API address from baseUrl, so the backend
  // has to be up before buildWeb runs.
  const backend = new DemoBackend({ staticDir, port: Number(process.env.E2E_PORT ?? 0) });
  const baseUrl = await backend.start();
  let passed = 0;
  let failed = 0;
  const browser = await (async () => {
    if (!prebuilt) buildWeb(staticDir, `${baseUrl}/api/v1`);
    return chromium.launch({
      executablePath,
      args: CHROMIUM_ARGS,
      // the sandbox cannot start as root; everyone else keeps it
      chromiumSandbox: process.getuid?.() !== 0,
    });
  })();
  try {
    for (const j of journeys) {
      if (only && !j.name.includes(only)) continue;
      // Each journey gets a fresh context, so cookies and local storage do not carry over. The
      // backend is shared, so changes made there can be seen by later journeys.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        // the browser reports every 4xx of the API as a console error; the journeys expect some
        if (m.type() === 'error' && !m.location().url.includes('/api/v1/')) errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('response', (r) => {
        if (r.status() >= 400 && !r.url().includes('/api/v1/')) errors.push(`${r.status()} ${r.url()}`);
      });
      const started = Date.now();
      try {
        await j.run({ page, baseUrl, backend, errors });
        // The journey holds this same array, so whatever is in it once the journey returns fails
        // the run, even if its own checks passed.
        if (errors.length) throw new Error(`console errors:\n  ${errors.join('\n  ')}`);
        passed++;
        console.log(`  ✓ ${j.name} (${Date.now() - started} ms)`);
      } catch (e) {
        failed++;
        const shot = path.join(artifacts, `${j.name.replace(/[^\p{L}\p{N}]+/gu, '-')}.png`);
        // Taken before the finally block closes the context. A failed screenshot is swallowed so
        // that the journey's own error is still printed and the loop goes on.
        await page.screenshot({ path: shot, fullPage: true }).catch(() => {});
        console.log(
          `  ✗ ${j.name}\n    ${String(e instanceof Error ? e.message : e)}\n    screenshot: ${shot}`,
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (resultsFile) writeFileSync(resultsFile, JSON.stringify({ passed, failed }));
  return failed === 0 ? 0 : 1;
}

run().then(
  (code) => process.exit(code),
  (e) => {
    // Reached when set-up or teardown throws, for instance when no chromium is found. The results
    // file then records one failure, so its reader does not depend on the exit code alone.
    console.error('e2e:', e);
    const resultsFile = arg('results');
    if (resultsFile) writeFileSync(resultsFile, JSON.stringify({ passed: 0, failed: 1 }));
    process.exit(1);
  },
);
