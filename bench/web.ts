import { createServer } from 'node:net';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { type DemoScale, LONG_CHAT_ID } from '../demo-backend/scale';
import { DemoBackend } from '../demo-backend/server';
import { DEMO } from '../demo-backend/state';
import { buildWeb } from '../e2e/build';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { expectPath, signIn } from '../e2e/journey';
import { type BenchOptions, fixed, median, type Row, row } from './lib';

// Measures in chromium at a phone's viewport, against the demo backend grown by its
// volume knob. The web export is built once for a fixed port; each size gets a fresh backend.

const ROOT = path.resolve(__dirname, '..');
const STATIC = path.join(ROOT, 'dist', 'web-bench');
const VIEWPORT = { width: 412, height: 915 };
const LONG_TASK_INIT = `
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
`;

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

interface Session {
  page: Page;
  backend: DemoBackend;
  /** API requests seen since the last reset, by path. */
  requests: string[];
  longTasks(): Promise<number[]>;
  resetLongTasks(): Promise<void>;
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly port: number,
  ) {}

  /** Signs the owner in against a backend grown to `scale` and runs `fn`. */
  async with<T>(scale: DemoScale, fn: (s: Session) => Promise<T>): Promise<T> {
    const backend = new DemoBackend({ port: this.port, staticDir: STATIC, scale });
    const baseUrl = await backend.start();
    const context = await this.browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
    try {
      await context.addInitScript(LONG_TASK_INIT);
      const page = await context.newPage();
      const requests: string[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/v1/')) requests.push(`${r.method()} ${url.pathname}${url.search}`);
      });
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      return await fn({
        page,
        backend,
        requests,
        longTasks: () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks),
        resetLongTasks: () =>
          page.evaluate(() => {
            (window as unknown as { __longTasks: number[] }).__longTasks = [];
          }),
      });
    } finally {
      await context.close();
      await backend.stop();
    }
  }
}

const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: new RegExp(`^${label}(, \\d+)?$`) })
    .filter({ visible: true })
    .first();

const count = (page: Page, prefix: string) =>
  page.evaluate((p) => document.querySelectorAll(`[data-testid^="${p}"]`).length, prefix);

/** Milliseconds from a tap to the first element whose test id starts with `prefix`. */
async function timeTo(page: Page, tap: () => Promise<void>, selector: string): Promise<number> {
  const started = Date.now();
  await tap();
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });
  return Date.now() - started;
}

/** Scrolls a list's scroller to its end again and again until `done` or no more pages come. */
async function scrollThrough(page: Page, listSelector: string, done: () => boolean, maxSteps: number) {
  for (let i = 0; i < maxSteps && !done(); i++) {
    await page.evaluate((sel) => {
      // the scroller is the list element itself or its first scrollable descendant
      const root = document.querySelector(sel);
      const all = root ? [root, ...Array.from(root.querySelectorAll('*'))] : [];
      const scroller = all.find((el) => el.scrollHeight > el.clientHeight + 10) as HTMLElement | undefined;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, listSelector);
    await page.waitForTimeout(120);
  }
}

const offsetOf = (request: string) =>
  Number(new URL(`http://x${request.split(' ')[1]}`).searchParams.get('offset') ?? 0);

async function inbox(b: Bench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [20, 80] : [100, 10_000];
  const target = opts.smoke ? 60 : 2000;
  const firstRow = async (n: number) => {
    const times: number[] = [];
    for (let run = 0; run < (opts.smoke ? 1 : 5); run++) {
      times.push(
        await b.with({ conversations: n }, ({ page }) =>
          timeTo(page, () => tab(page, 'Чат').click(), '[data-testid^="conv-row-"]'),
        ),
      );
    }
    return median(times);
  };
  const tSmall = await firstRow(small);
  const tBig = await firstRow(big);
  const scroll = await b.with({ conversations: big }, async (s) => {
    await timeTo(s.page, () => tab(s.page, 'Чат').click(), '[data-testid^="conv-row-"]');
    const loaded = () => {
      const pages = s.requests.filter((r) => r.startsWith('GET /api/v1/conversations?'));
      return pages.length ? Math.max(...pages.map(offsetOf)) + 50 : 0;
    };
    await s.resetLongTasks();
    await scrollThrough(s.page, '[data-testid^="inbox-list-"]', () => loaded() >= target / 4, 400);
    const mountedQuarter = await count(s.page, 'conv-row-');
    const rowsQuarter = loaded();
    await scrollThrough(s.page, '[data-testid^="inbox-list-"]', () => loaded() >= target, 1600);
    const rows = loaded();
    const mounted = await count(s.page, 'conv-row-');
    const long = (await s.longTasks()).filter((d) => d > 50).length;
    return { rows, mounted, rowsQuarter, mountedQuarter, long };
  });
  const ratio = tBig / Math.max(tSmall, 1);
  const perThousand = scroll.long / Math.max(scroll.rows / 1000, 0.001);
  return [
    row(opts, {
      name: 'inbox first row',
      compared: `${big} vs ${small} conversations: ${tBig} ms vs ${tSmall} ms`,
      figure: `${fixed(ratio)}×`,
      budget: '≤ 1.2×',
      ok: ratio <= 1.2,
    }),
    row(opts, {
      name: 'inbox mounted rows',
      compared: `${scroll.mountedQuarter} rows mounted at ${scroll.rowsQuarter} loaded, ${scroll.mounted} at ${scroll.rows}`,
      figure: `${scroll.mounted} rows`,
      budget: 'does not grow with loaded rows',
      ok: scroll.rows >= target && scroll.mounted <= Math.max(scroll.mountedQuarter * 1.25, 60),
    }),
    row(opts, {
      name: 'inbox long tasks while scrolling',
      compared: `${scroll.long} tasks over 50 ms in ${scroll.rows} rows`,
      figure: `${fixed(perThousand, 1)} per 1,000 rows`,
      budget: '≤ 5 per 1,000 rows',
      ok: perThousand <= 5,
    }),
  ];
}

const LONG_CHAT_NAME = 'Кафе «Нават» (опт)';

async function chat(b: Bench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [30, 120] : [50, 5000];
  const pages = opts.smoke ? 2 : 20;
  const open = async (n: number) => {
    const times: number[] = [];
    for (let run = 0; run < (opts.smoke ? 1 : 5); run++) {
      times.push(
        await b.with({ messages: n }, async ({ page }) => {
          await tab(page, 'Чат').click();
          const rowOf = page
            .getByRole('button', { name: LONG_CHAT_NAME, exact: true })
            .filter({ visible: true })
            .first();
          await rowOf.waitFor({ state: 'visible', timeout: 30_000 });
          const newest = `[data-testid="bubble-${LONG_CHAT_ID.slice(-6)}-s${n}"]`;
          return timeTo(page, () => rowOf.click(), newest);
        }),
      );
    }
    return median(times);
  };
  const tSmall = await open(small);
  const tBig = await open(big);
  const paging = await b.with({ messages: big }, async (s) => {
    await tab(s.page, 'Чат').click();
    await s.page
      .getByRole('button', { name: LONG_CHAT_NAME, exact: true })
      .filter({ visible: true })
      .first()
      .click();
    await s.page.locator('[data-testid^="bubble-"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const first = await count(s.page, 'bubble-');
    const pageReads = () =>
      s.requests.filter((r) => r.startsWith(`GET /api/v1/conversations/${LONG_CHAT_ID}/messages`)).length;
    const before = pageReads();
    await scrollThrough(s.page, '[data-testid="chat-list"]', () => pageReads() - before >= pages, pages * 30);
    return { read: pageReads() - before, first, mounted: await count(s.page, 'bubble-') };
  });
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'chat open',
      compared: `${big} vs ${small} messages: ${tBig} ms vs ${tSmall} ms`,
      figure: `${fixed(ratio)}×`,
      budget: '≤ 1.2×',
      ok: ratio <= 1.2,
    }),
    row(opts, {
      name: 'chat mounted bubbles',
      compared: `${paging.first} bubbles after opening, ${paging.mounted} after ${paging.read} older pages`,
      figure: `${paging.mounted} bubbles`,
      budget: 'reported',
      ok: null,
    }),
  ];
}

async function burst(b: Bench, opts: BenchOptions): Promise<Row[]> {
  const events = opts.smoke ? 50 : 1000;
  const result = await b.with({}, async (s) => {
    await tab(s.page, 'Чат').click();
    await s.page.locator('[data-testid^="conv-row-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    await s.page.waitForTimeout(1000);
    s.requests.length = 0;
    await s.resetLongTasks();
    const ids = ['d0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002'];
    const batches = 10;
    for (let i = 0; i < batches; i++) {
      for (let j = 0; j < events / batches; j++) {
        s.backend.realtime.broadcast({
          type: 'message.created',
          payload: { conversation_id: ids[j % ids.length], message_id: `burst-${i}-${j}` },
        });
      }
      await s.page.waitForTimeout(2000 / batches);
    }
    await s.page.waitForTimeout(2500);
    const lists = s.requests.filter((r) => r.startsWith('GET /api/v1/conversations?')).length;
    const today = s.requests.filter((r) => r.startsWith('GET /api/v1/today')).length;
    const long = await s.longTasks();
    return { lists, today, longest: long.length ? Math.max(...long) : 0 };
  });
  const rereads = result.lists + result.today;
  return [
    row(opts, {
      name: 'realtime burst re-reads',
      compared: `${events} "message.created" in 2 s: ${result.lists} list, ${result.today} Today re-reads`,
      figure: `${rereads} re-reads`,
      budget: '≤ 6',
      ok: rereads <= 6,
    }),
    row(opts, {
      name: 'realtime burst longest task',
      compared: `${events} events in 2 s`,
      figure: `${fixed(result.longest, 0)} ms`,
      budget: '≤ 200 ms',
      ok: result.longest <= 200,
    }),
  ];
}

async function catalogue(b: Bench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [160, 300] : [100, 5000];
  const firstTile = async (n: number) => {
    const times: number[] = [];
    for (let run = 0; run < (opts.smoke ? 1 : 5); run++) {
      times.push(
        await b.with({ products: n }, async ({ page }) => {
          await tab(page, 'Ещё').click();
          const entry = page.getByText('Каталог', { exact: true }).filter({ visible: true }).first();
          await entry.waitFor({ state: 'visible', timeout: 30_000 });
          return timeTo(page, () => entry.click(), '[data-testid^="product-tile-"]');
        }),
      );
    }
    return median(times);
  };
  const tSmall = await firstTile(small);
  const tBig = await firstTile(big);
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'catalog first tile',
      compared: `${big} vs ${small} products: ${tBig} ms vs ${tSmall} ms`,
      figure: `${fixed(ratio)}×`,
      budget: '≤ 1.2×',
      ok: ratio <= 1.2,
    }),
  ];
}

async function board(b: Bench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [60, 200] : [100, 3000];
  const firstCard = async (n: number) => {
    const times: number[] = [];
    for (let run = 0; run < (opts.smoke ? 1 : 5); run++) {
      times.push(
        await b.with({ deals: n }, ({ page }) =>
          timeTo(page, () => tab(page, 'Сделки').click(), '[data-testid^="deal-card-"]'),
        ),
      );
    }
    return median(times);
  };
  const tSmall = await firstCard(small);
  const tBig = await firstCard(big);
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'deals board first card',
      compared: `${big} vs ${small} deals: ${tBig} ms vs ${tSmall} ms`,
      figure: `${fixed(ratio)}×`,
      budget: '≤ 1.2×',
      ok: ratio <= 1.2,
    }),
  ];
}

/** Every browser measure, in one chromium over one web export. */
export async function browserMeasures(opts: BenchOptions): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  const port = await freePort();
  buildWeb(STATIC, `http://127.0.0.1:${port}/api/v1`, 'bench');
  const browser = await chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const b = new Bench(browser, port);
    const rows: Row[] = [];
    for (const measure of [inbox, chat, burst, catalogue, board]) rows.push(...(await measure(b, opts)));
    return rows;
  } finally {
    await browser.close();
  }
}
