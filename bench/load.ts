import type { CDPSession, Page } from 'playwright-core';
import { BrowserBench, VIEWPORT } from './browser';
import { type BenchOptions, fixed, type Row, row } from './lib';

// The first load in the browser: every byte fetched from opening the address until the
// sign-in page is drawn with its fonts (its text and its icons), as the files are and as
// the server sent them; then the same page opened again with the browser's cache.

/** The same page before compression, caching and lighter fonts: every file sent as is. */
const BEFORE_BYTES = 7_729_005;
const BUDGET_SHARE = 0.4;

interface Fetched {
  url: string;
  /** The file's bytes as the page reads them. */
  raw: number;
  /** Bytes on the wire, headers included. */
  sent: number;
  finished: boolean;
  /** Taken from the browser's cache without asking the server. */
  cached?: boolean;
}

/** Records every response of the page through the browser's own network log. */
async function recordNetwork(page: Page): Promise<{ cdp: CDPSession; fetched: Map<string, Fetched> }> {
  const cdp = await page.context().newCDPSession(page);
  const fetched = new Map<string, Fetched>();
  cdp.on('Network.requestWillBeSent', (e) => {
    fetched.set(e.requestId, { url: e.request.url, raw: 0, sent: 0, finished: false });
  });
  cdp.on('Network.dataReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.raw += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId);
    if (!f) return;
    f.sent = e.encodedDataLength;
    f.finished = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const f = fetched.get(e.requestId);
    if (!f) return;
    if (e.response.fromDiskCache) f.cached = true;
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const f = fetched.get(e.requestId);
    if (f) f.cached = true;
  });
  await cdp.send('Network.enable');
  return { cdp, fetched };
}

/** Opens the app and waits until the sign-in page is drawn and no font is still loading. */
async function openSignIn(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __quietSince?: number };
      const field = document.querySelector('[data-testid="login-slug"]');
      const drawn = field !== null && field.getClientRects().length > 0;
      // the icons ask for their fonts as they mount: wait until the fonts have been quiet a while
      if (!drawn || document.fonts.status !== 'loaded') {
        w.__quietSince = undefined;
        return false;
      }
      w.__quietSince ??= performance.now();
      return performance.now() - w.__quietSince > 300;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
}

const mb = (bytes: number) => `${fixed(bytes / 1_000_000)} MB`;

function sum(files: Fetched[], pick: (f: Fetched) => number): number {
  return files.reduce((n, f) => n + pick(f), 0);
}

const kindOf = (url: string) =>
  /\.js(\?|$)/.test(url) ? 'script' : /\.(ttf|otf|woff2?)(\?|$)/.test(url) ? 'fonts' : 'other';

export async function firstLoad(opts: BenchOptions): Promise<Row[]> {
  const b = await BrowserBench.get();
  const backend = await b.backend();
  const context = await b.browser.newContext({ viewport: VIEWPORT, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    const first = await recordNetwork(page);
    await openSignIn(page, backend.url);
    const files = [...first.fetched.values()].filter((f) => f.finished);
    await first.cdp.detach();

    // the page opened again: hashed files come from the cache, the page itself is revalidated
    const again = await context.newPage();
    const second = await recordNetwork(again);
    await openSignIn(again, backend.url);
    const revisit = [...second.fetched.values()].filter((f) => f.finished && !f.cached);
    const keptFiles = [...second.fetched.values()].filter((f) => f.cached).length;
    await second.cdp.detach();

    const raw = sum(files, (f) => f.raw);
    const sent = sum(files, (f) => f.sent);
    const byKind = (kind: string) =>
      sum(
        files.filter((f) => kindOf(f.url) === kind),
        (f) => f.sent,
      );
    const scripts = files.filter((f) => kindOf(f.url) === 'script').length;
    const fonts = files.filter((f) => kindOf(f.url) === 'fonts').length;
    const share = sent / BEFORE_BYTES;
    return [
      row(opts, {
        name: 'first load before sign-in',
        compared: `${files.length} files (${scripts} scripts, ${fonts} fonts): ${mb(raw)} raw, sent ${mb(byKind('script'))} script + ${mb(byKind('fonts'))} fonts + ${mb(byKind('other'))} other`,
        figure: `${mb(sent)} sent, ${fixed(share * 100, 0)} % of ${mb(BEFORE_BYTES)}`,
        budget: `≤ ${fixed(BUDGET_SHARE * 100, 0)} % of ${mb(BEFORE_BYTES)}`,
        ok: share <= BUDGET_SHARE,
      }),
      row(opts, {
        name: 'first load, opened again',
        compared: `${keptFiles} files from the cache, ${revisit.length} asked again: ${[...new Set(revisit.map((f) => new URL(f.url).pathname))].join(', ')}`,
        figure: `${sum(revisit, (f) => f.sent).toLocaleString('en-US')} bytes sent`,
        budget: 'reported',
        ok: null,
      }),
    ];
  } finally {
    await context.close();
    await backend.stop();
  }
}
