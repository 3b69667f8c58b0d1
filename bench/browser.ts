import { createServer } from 'node:net';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Browser, chromium, type Page } from 'playwright-core';
import type { DemoScale } from '../demo-backend/scale';
import { DemoBackend } from '../demo-backend/server';
import { DEMO } from '../demo-backend/state';
import { buildWeb } from '../e2e/build';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { expectPath, shown, signIn, tab, visible } from '../e2e/journey';

// What the browser measures share: one web export built for a fixed port, one chromium,
// a fresh demo backend per session (grown by its volume knob, slowed by its latency),
// and a timer inside the page from a tap to the first drawn element of a kind.

const ROOT = path.resolve(__dirname, '..');
export const STATIC = path.join(ROOT, 'dist', 'web-bench');
export const VIEWPORT = { width: 412, height: 915 };

// Runs in every page before the app: long tasks, and the tap-to-content timer. A tap is
// the pointerdown that follows `arm`; a target is seen in the first check that finds it
// drawn (checked on every DOM change and every frame), so the time is the page's own
// and not the test driver's round trips.
const PAGE_INIT = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.__bench = { armed: false, tapAt: null, targets: {}, seen: {} };
  addEventListener('pointerdown', () => {
    const b = window.__bench;
    if (b.armed && b.tapAt === null) b.tapAt = performance.now();
  }, true);
  window.__benchDrawn = (el) =>
    el.getClientRects().length > 0 && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true }));
  window.__benchFind = (t) => {
    if (t.css) {
      for (const el of document.querySelectorAll(t.css)) if (window.__benchDrawn(el)) return true;
      return false;
    }
    const found = document.evaluate(
      '//*[normalize-space(text())=' + JSON.stringify(t.text) + ']',
      document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < found.snapshotLength; i++) if (window.__benchDrawn(found.snapshotItem(i))) return true;
    return false;
  };
  window.__benchCheck = () => {
    const b = window.__bench;
    if (b.tapAt === null) return;
    for (const [name, t] of Object.entries(b.targets)) {
      if (b.seen[name] === undefined && window.__benchFind(t)) b.seen[name] = performance.now() - b.tapAt;
    }
    if (b.done && Object.keys(b.targets).every((k) => b.seen[k] !== undefined)) b.done();
  };
  new MutationObserver(() => window.__benchCheck()).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  // checked every frame too while armed (a change of style alone does not always mutate the DOM)
  window.__benchArm = (targets) => {
    window.__bench = { armed: true, tapAt: null, targets, seen: {}, done: null };
    // the driver waits on this promise instead of polling: a poll runs the driver's own
    // scripts in the page, and their first run alone holds the main thread for 15 ms
    window.__benchSeen = new Promise((resolve) => {
      window.__bench.done = () => {
        window.__bench.armed = false;
        resolve(window.__bench.seen);
      };
    });
    const frame = () => {
      if (!window.__bench.armed) return;
      window.__benchCheck();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  // resolves once the main thread has been idle a few times in a row, so that work left
  // over from what came before (the cache written, a list laid out) is not timed
  window.__benchIdle = () => new Promise((resolve) => {
    const end = performance.now() + 3000;
    let quiet = 0;
    const next = () => requestIdleCallback((d) => {
      quiet = d.timeRemaining() >= 40 ? quiet + 1 : 0;
      if (quiet >= 3 || performance.now() > end) resolve();
      else setTimeout(next, 10);
    }, { timeout: 500 });
    next();
  });
`;

/** What to wait for: elements matching a selector, or an element whose own text is this. */
export type Target = { css: string } | { text: string };

export interface Session {
  readonly page: Page;
  readonly backend: DemoBackend;
  /** API requests seen since the last reset, as "METHOD /path?query". */
  readonly requests: string[];
  longTasks(): Promise<number[]>;
  resetLongTasks(): Promise<void>;
  /** Milliseconds from the tap `tap` makes to the first drawn element of each target. */
  timeTo<K extends string>(tap: () => Promise<void>, targets: Record<K, Target>): Promise<Record<K, number>>;
  /** Waits until no API request has been in flight for `quietMs`. */
  settle(quietMs?: number): Promise<void>;
}

export interface SessionOptions {
  readonly scale?: DemoScale;
  /** Delay the demo backend adds to every API reply. */
  readonly latencyMs?: number;
  /** Signs the owner in and waits for Today (default); false leaves the sign-in page open. */
  readonly signIn?: boolean;
}

// The demo backend runs in this process: a large one left behind by the last session would be
// collected in the middle of the next one's measure, so every measure starts after a collection.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

export class BrowserBench {
  private constructor(
    readonly browser: Browser,
    readonly port: number,
  ) {}

  private static shared: Promise<BrowserBench> | null = null;

  /** The one export and chromium of this run, made on first use. */
  static get(): Promise<BrowserBench> {
    BrowserBench.shared ??= (async () => {
      const executablePath = findChromium();
      if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
      // BENCH_PORT fixes the port; with BENCH_NO_BUILD=1 the export built for it last time is reused
      const port = Number(process.env.BENCH_PORT) || (await freePort());
      if (process.env.BENCH_NO_BUILD !== '1') buildWeb(STATIC, `http://127.0.0.1:${port}/api/v1`, 'bench');
      const browser = await chromium.launch({
        executablePath,
        args: CHROMIUM_ARGS,
        chromiumSandbox: process.getuid?.() !== 0,
      });
      return new BrowserBench(browser, port);
    })();
    return BrowserBench.shared;
  }

  static async close(): Promise<void> {
    const shared = BrowserBench.shared;
    BrowserBench.shared = null;
    if (shared) await (await shared).browser.close();
  }

  /** A demo backend on the export's port, serving the export beside the API. */
  async backend(options: { scale?: DemoScale; latencyMs?: number } = {}): Promise<DemoBackend> {
    const backend = new DemoBackend({
      port: this.port,
      staticDir: STATIC,
      scale: options.scale,
      latencyMs: options.latencyMs,
    });
    await backend.start();
    return backend;
  }

  /** A fresh browser context against a fresh backend; signs the owner in unless told not to. */
  async with<T>(options: SessionOptions, fn: (s: Session) => Promise<T>): Promise<T> {
    const backend = await this.backend(options);
    const context = await this.browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
    try {
      await context.addInitScript(PAGE_INIT);
      const page = await context.newPage();
      const requests: string[] = [];
      let inFlight = 0;
      let lastChange = Date.now();
      const isApi = (url: string) => new URL(url).pathname.startsWith('/api/v1/');
      page.on('request', (r) => {
        if (!isApi(r.url())) return;
        const url = new URL(r.url());
        requests.push(`${r.method()} ${url.pathname}${url.search}`);
        inFlight++;
        lastChange = Date.now();
      });
      const done = (r: { url(): string }) => {
        if (!isApi(r.url())) return;
        inFlight--;
        lastChange = Date.now();
      };
      page.on('requestfinished', done);
      page.on('requestfailed', done);
      const session: Session = {
        page,
        backend,
        requests,
        longTasks: () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks),
        resetLongTasks: () =>
          page.evaluate(() => {
            (window as unknown as { __longTasks: number[] }).__longTasks = [];
          }),
        timeTo: (tap, targets) => {
          collect();
          return timeTo(page, tap, targets);
        },
        settle: async (quietMs = 300) => {
          const end = Date.now() + 15_000;
          while (Date.now() < end && (inFlight > 0 || Date.now() - lastChange < quietMs)) {
            await page.waitForTimeout(50);
          }
          await page.evaluate(() => (window as unknown as { __benchIdle(): Promise<void> }).__benchIdle());
        },
      };
      if (options.signIn === false) {
        await page.goto(backend.url, { waitUntil: 'domcontentloaded' });
        await expectPath(page, '/login', 30_000);
      } else {
        await signIn(page, backend.url, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
        await expectPath(page, '/today', 30_000);
        await page
          .locator('[data-testid^="counter-"]')
          .filter({ visible: true })
          .first()
          .waitFor({ state: 'visible', timeout: 30_000 });
        await session.settle();
      }
      return await fn(session);
    } finally {
      await context.close();
      await backend.stop();
    }
  }
}

interface BenchWindow {
  __benchArm(targets: Record<string, Target>): void;
  __bench: {
    armed: boolean;
    tapAt: number | null;
    targets: Record<string, Target>;
    seen: Record<string, number>;
    done: (() => void) | null;
  };
  __benchSeen: Promise<Record<string, number>>;
}

async function timeTo<K extends string>(
  page: Page,
  tap: () => Promise<void>,
  targets: Record<K, Target>,
): Promise<Record<K, number>> {
  await page.evaluate(
    (t) => (window as unknown as BenchWindow).__benchArm(t),
    targets as Record<string, Target>,
  );
  await tap();
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('not seen within 60 s')), 60_000).unref(),
  );
  const seen = await Promise.race([
    page.evaluate(() => (window as unknown as BenchWindow).__benchSeen),
    timeout,
  ]).catch(async (e) => {
    const state = await page.evaluate(() => JSON.stringify((window as unknown as BenchWindow).__bench));
    throw new Error(`${String(e)}\nat ${page.url()}: ${state}`);
  });
  return seen as Record<K, number>;
}

/** Elements whose test id starts with `prefix`, mounted now. */
export const count = (page: Page, prefix: string) =>
  page.evaluate((p) => document.querySelectorAll(`[data-testid^="${p}"]`).length, prefix);

/** An entry of the "Ещё" page by its title. */
export async function moreEntry(page: Page, title: string) {
  await tab(page, 'Ещё').click();
  await expectPath(page, '/more');
  const entry = page.getByRole('link', { name: title, exact: true }).filter({ visible: true }).first();
  await entry.waitFor({ state: 'visible', timeout: 30_000 });
  return entry;
}

/** Fills in the owner's sign-in; the tap on "Войти" is left to the caller. */
export async function fillSignIn(page: Page) {
  await shown(page, 'login-slug').fill(DEMO.tenant.slug);
  await shown(page, 'login-login').fill(DEMO.owner.email);
  await shown(page, 'login-password').fill(DEMO.owner.password);
  return visible(page, 'button', 'Войти');
}
