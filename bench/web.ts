/*
 * Drives the app in a browser session against a backend seeded to a chosen size, and turns
 * timings, the session's request log and DOM counts into budgeted rows. Four of the measures time
 * a first screen at two sizes through `firstScreen` and judge the ratio, so a uniformly slower
 * machine matters less than growth with data. Longer scenarios scroll or broadcast events, using
 * the request log both to decide when to stop and as a result. `browserMeasures` awaits the
 * measures one by one on a shared `BrowserBench`, so they never compete for the main thread.
 */
import type { Page } from 'playwright-core';
import { LONG_CHAT_ID } from '../demo-backend/scale';
import { tab } from '../e2e/journey';
import { BrowserBench, count, moreEntry } from './browser';
import { type BenchOptions, fixed, median, type Row, row } from './lib';

// Measures in chromium at a phone's viewport, against the demo backend grown by its
// volume knob: first screens at two sizes, what stays mounted, the main thread under load.

/** Scrolls a list's scroller to its end again and again until `done` or no more pages come. */
async function scrollThrough(page: Page, listSelector: string, done: () => boolean, maxSteps: number) {
  // `done` is checked before each step, so a goal already met causes no scrolling. The only exits
  // are `done` and `maxSteps`, and running out of steps raises no error: callers must check how
  // far they got.
  for (let i = 0; i < maxSteps && !done(); i++) {
    // This callback runs inside the page and cannot see variables from here, so the selector is
    // passed as an argument.
    await page.evaluate((sel) => {
      // the scroller is the list element itself or its first scrollable descendant
      const root = document.querySelector(sel);
      const all = root ? [root, ...Array.from(root.querySelectorAll('*'))] : [];
      // The 10 px margin passes over elements that overflow only by a rounding or border
      // difference. The root comes first in the array, so it wins over its descendants.
      const scroller = all.find((el) => el.scrollHeight > el.clientHeight + 10) as HTMLElement | undefined;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }, listSelector);
    // Gives the page time to react to the scroll and request more before `done` reads the log
    // again; 400 steps therefore wait at least 48 s.
    await page.waitForTimeout(120);
  }
}

/**
 * A first screen at a small and a large size, the median of `runs` each. The sizes take
 * turns and each goes first in every other run, so that drift on the machine falls on both.
 */
async function firstScreen(
  runs: number,
  sizes: readonly [number, number],
  once: (n: number) => Promise<number>,
): Promise<[number, number]> {
  const small: number[] = [];
  const big: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Run 0 goes small then big, run 1 big then small, run 2 small then big. Each sample is
    // awaited before the next starts, so two sizes never load the machine together.
    if (run % 2) big.push(await once(sizes[1]));
    small.push(await once(sizes[0]));
    if (!(run % 2)) big.push(await once(sizes[1]));
  }
  if (process.env.BENCH_VERBOSE) console.log('bench: samples', sizes, small, big);
  return [median(small), median(big)];
}

/**
 * Highest large-to-small time ratio that still counts as flat: 430 ms against 400 ms is 1.075 and
 * passes, 450 ms is 1.125 and fails.
 */
const FLAT = 1.1;

const ROW = { css: '[data-testid^="conv-row-"]' };

/**
 * Log entries have the form "METHOD /path?query", so the second word is the path; the dummy host
 * only makes it parseable as a URL. An entry ending in `?limit=50&offset=100` gives 100, and one
 * without an offset gives 0.
 */
const offsetOf = (request: string) =>
  Number(new URL(`http://x${request.split(' ')[1]}`).searchParams.get('offset') ?? 0);

async function inbox(b: BrowserBench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [20, 80] : [100, 10_000];
  const target = opts.smoke ? 60 : 2000;
  const [tSmall, tBig] = await firstScreen(opts.smoke ? 1 : 5, [small, big], (n) =>
    b.with({ scale: { conversations: n } }, async (s) => {
      const t = await s.timeTo(() => tab(s.page, 'Чат').click(), { row: ROW });
      return t.row;
    }),
  );
  const scroll = await b.with({ scale: { conversations: big } }, async (s) => {
    await s.timeTo(() => tab(s.page, 'Чат').click(), { row: ROW });
    // Progress is the furthest page asked for, plus its 50 rows: offset 1950 means 2000. Taking
    // the maximum keeps repeated reads of one page from counting twice, but a page counts from its
    // request, not from its arrival.
    const loaded = () => {
      const pages = s.requests.filter((r) => r.startsWith('GET /api/v1/conversations?'));
      return pages.length ? Math.max(...pages.map(offsetOf)) + 50 : 0;
    };
    // Drops the tasks caused by opening the tab, so only scrolling is counted.
    await s.resetLongTasks();
    // Stops at a quarter of the target to take a baseline of mounted rows. In a smoke run the
    // quarter is 15, which the first page of 50 already covers, so nothing scrolls here.
    await scrollThrough(s.page, '[data-testid^="inbox-list-"]', () => loaded() >= target / 4, 400);
    const mountedQuarter = await count(s.page, 'conv-row-');
    const rowsQuarter = loaded();
    // Carries on in the same page from where the baseline was taken, so the two counts differ only
    // by the rows loaded between them.
    await scrollThrough(s.page, '[data-testid^="inbox-list-"]', () => loaded() >= target, 1600);
    const rows = loaded();
    const mounted = await count(s.page, 'conv-row-');
    const long = (await s.longTasks()).filter((d) => d > 50).length;
    return { rows, mounted, rowsQuarter, mountedQuarter, long };
  });
  // The floor of 1 ms keeps a near-zero small time from producing a huge or infinite ratio.
  const ratio = tBig / Math.max(tSmall, 1);
  const perThousand = scroll.long / Math.max(scroll.rows / 1000, 0.001);
  // The mounted-rows check also requires the target to be reached, or a stalled scroll would pass
  // with few rows. Its limit is 1.25 times the baseline, but at least 60: a baseline of 40 allows
  // 60, one of 80 allows 100.
  return [
    row(opts, {
      name: 'inbox first row',
      compared: `${big} vs ${small} conversations: ${fixed(tBig, 0)} ms vs ${fixed(tSmall, 0)} ms`,
      figure: `${fixed(ratio)}×`,
      budget: `≤ ${FLAT}×`,
      ok: ratio <= FLAT,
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

/**
 * Must match the button's accessible name exactly and belong to the chat with `LONG_CHAT_ID`: the
 * row is found by this name, its bubbles and requests by that id.
 */
const LONG_CHAT_NAME = 'Кафе «Нават» (опт)';

async function chat(b: BrowserBench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [30, 120] : [50, 5000];
  const pages = opts.smoke ? 2 : 20;
  const [tSmall, tBig] = await firstScreen(opts.smoke ? 1 : 5, [small, big], (n) =>
    b.with({ scale: { messages: n } }, async (s) => {
      // Opening the tab, finding the row and settling all happen before the clock starts, so the
      // inbox's own loading stays out of the chat's time.
      await tab(s.page, 'Чат').click();
      const rowOf = s.page
        .getByRole('button', { name: LONG_CHAT_NAME, exact: true })
        .filter({ visible: true })
        .first();
      await rowOf.waitFor({ state: 'visible', timeout: 30_000 });
      await s.settle();
      // Waits for the bubble numbered `n`, such as one ending in `-s5000`, so an arbitrary earlier
      // bubble cannot stop the clock.
      const newest = `[data-testid="bubble-${LONG_CHAT_ID.slice(-6)}-s${n}"]`;
      return (await s.timeTo(() => rowOf.click(), { newest: { css: newest } })).newest;
    }),
  );
  const paging = await b.with({ scale: { messages: big } }, async (s) => {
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
    // Reads made while opening the chat are subtracted, so the page goal counts only those caused
    // by scrolling.
    const before = pageReads();
    // Allows 30 steps per wanted page, 600 in a full run. If they run out, `read` is simply lower,
    // and the row reports that number without judging it.
    await scrollThrough(s.page, '[data-testid="chat-list"]', () => pageReads() - before >= pages, pages * 30);
    return { read: pageReads() - before, first, mounted: await count(s.page, 'bubble-') };
  });
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'chat open',
      compared: `${big} vs ${small} messages: ${fixed(tBig, 0)} ms vs ${fixed(tSmall, 0)} ms`,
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

async function burst(b: BrowserBench, opts: BenchOptions): Promise<Row[]> {
  const events = opts.smoke ? 50 : 1000;
  const result = await b.with({}, async (s) => {
    await tab(s.page, 'Чат').click();
    await s.page.locator('[data-testid^="conv-row-"]').first().waitFor({ state: 'visible', timeout: 30_000 });
    // Lets requests from opening the inbox finish, so they are not taken for re-reads once the log
    // is emptied.
    await s.page.waitForTimeout(1000);
    // Emptied in place rather than replaced, so whatever appends to this array keeps filling the
    // one read below.
    s.requests.length = 0;
    await s.resetLongTasks();
    const ids = ['d0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002'];
    const batches = 10;
    for (let i = 0; i < batches; i++) {
      // A full run sends 10 batches of 100 events, 200 ms apart, which makes the 2 s named in the
      // rows. Events alternate between two chats, and every message id is distinct.
      for (let j = 0; j < events / batches; j++) {
        s.backend.realtime.broadcast({
          type: 'message.created',
          payload: { conversation_id: ids[j % ids.length], message_id: `burst-${i}-${j}` },
        });
      }
      await s.page.waitForTimeout(2000 / batches);
    }
    // Re-reads may be delayed or merged, so the log is read only after a quiet tail.
    await s.page.waitForTimeout(2500);
    const lists = s.requests.filter((r) => r.startsWith('GET /api/v1/conversations?')).length;
    const today = s.requests.filter((r) => r.startsWith('GET /api/v1/today')).length;
    const long = await s.longTasks();
    // With no long tasks the result is 0, since `Math.max()` of nothing is -Infinity.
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

async function catalogue(b: BrowserBench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [160, 300] : [100, 5000];
  const [tSmall, tBig] = await firstScreen(opts.smoke ? 1 : 5, [small, big], (n) =>
    b.with({ scale: { products: n } }, async (s) => {
      // The entry is located and the page settled first, so only the step from click to first tile
      // is timed.
      const entry = await moreEntry(s.page, 'Каталог');
      await s.settle();
      return (await s.timeTo(() => entry.click(), { tile: { css: '[data-testid^="product-tile-"]' } })).tile;
    }),
  );
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'catalog first tile',
      compared: `${big} vs ${small} products: ${fixed(tBig, 0)} ms vs ${fixed(tSmall, 0)} ms`,
      figure: `${fixed(ratio)}×`,
      budget: `≤ ${FLAT}×`,
      ok: ratio <= FLAT,
    }),
  ];
}

const CARD = { css: '[data-testid^="deal-card-"]' };

/** Cards mounted in the page, and those of them inside the viewport. */
const boardCards = (page: Page) =>
  page.evaluate(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="deal-card-"]'));
    // A card counts when any part of it overlaps the viewport. One starting exactly at the right
    // or bottom edge does not, nor does one without a size, as hidden elements have.
    const onScreen = cards.filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      );
    });
    return { mounted: cards.length, onScreen: onScreen.length };
  });

async function board(b: BrowserBench, opts: BenchOptions): Promise<Row[]> {
  const [small, big] = opts.smoke ? [60, 200] : [100, 3000];
  const [tSmall, tBig] = await firstScreen(opts.smoke ? 1 : 5, [small, big], (n) =>
    b.with(
      { scale: { deals: n } },
      async (s) => (await s.timeTo(() => tab(s.page, 'Сделки').click(), { card: CARD })).card,
    ),
  );
  const cards = await b.with({ scale: { deals: big } }, async (s) => {
    await s.timeTo(() => tab(s.page, 'Сделки').click(), { card: CARD });
    // The first card ends the wait above while others may still be mounting, so the count waits
    // for the page to settle.
    await s.settle(1000);
    return boardCards(s.page);
  });
  const ratio = tBig / Math.max(tSmall, 1);
  return [
    row(opts, {
      name: 'deals board first card',
      compared: `${big} vs ${small} deals: ${fixed(tBig, 0)} ms vs ${fixed(tSmall, 0)} ms`,
      figure: `${fixed(ratio)}×`,
      budget: `≤ ${FLAT}×`,
      ok: ratio <= FLAT,
    }),
    row(opts, {
      name: 'deals board mounted cards',
      compared: `${big} deals: ${cards.mounted} cards mounted, ${cards.onScreen} of them on screen`,
      figure: `${cards.mounted} cards`,
      budget: 'reported',
      ok: null,
    }),
  ];
}

/** The volume measures, in the run's one chromium over its one web export. */
export async function browserMeasures(opts: BenchOptions): Promise<Row[]> {
  // The instance is not closed here; the runner does that in its `finally`, even when a measure
  // throws.
  const b = await BrowserBench.get();
  const rows: Row[] = [];
  // BENCH_PICK=board (a comma list) runs only those, for a quick loop on one screen
  const pick = process.env.BENCH_PICK?.split(',');
  // `BENCH_PICK` is compared with the function names, so renaming a function changes the value
  // that selects it. Entries are not trimmed: "inbox, chat" runs only `inbox`.
  for (const measure of [inbox, chat, burst, catalogue, board]) {
    if (pick && !pick.includes(measure.name)) continue;
    rows.push(...(await measure(b, opts)));
  }
  return rows;
}
