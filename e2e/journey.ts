import type { Locator, Page, Request } from 'playwright-core';
import type { DemoBackend } from '../demo-backend/server';

export interface JourneyContext {
  page: Page;
  baseUrl: string;
  backend: DemoBackend;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

/** Waits for a text on screen; pages kept under the current one hold hidden copies. */
export async function expectText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
}

export async function expectPath(page: Page, path: string | RegExp, timeout = 15_000): Promise<void> {
  await page.waitForURL(
    (url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)),
    {
      timeout,
    },
  );
}

/** The visible control of a role and name; a page kept underneath has its own, hidden. */
export function visible(page: Page, role: 'button' | 'link' | 'heading', name: string) {
  return page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();
}

/** A visible tab by its label and the count it may carry ("Задачи, 3", "Просроченные · 2"). */
export function tab(page: Page, label: string) {
  return page
    .getByRole('tab', { name: new RegExp(`^${label}((, | · )\\d+)?$`) })
    .filter({ visible: true })
    .first();
}

/** The visible button of exactly this name. */
export function button(page: Page, name: string) {
  return visible(page, 'button', name);
}

/** The visible element of a test id. */
export function shown(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).first();
}

/** Fills in the sign-in page from a cold start and submits it. */
export async function signIn(page: Page, baseUrl: string, slug: string, login: string, password: string) {
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  await expectPath(page, '/login');
  await shown(page, 'login-slug').fill(slug);
  await shown(page, 'login-login').fill(login);
  await shown(page, 'login-password').fill(password);
  await visible(page, 'button', 'Войти').click();
}

/**
 * Two taps on `target` dispatched in one task, before the app can draw: what a quick
 * double tap on a phone gives. The press handlers see two clicks.
 */
export async function doubleTap(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let i = 0; i < 2; i++) {
      const init = { bubbles: true, cancelable: true, composed: true, button: 0 };
      const pointer = { ...init, pointerId: 1, isPrimary: true, pointerType: 'touch' };
      el.dispatchEvent(new PointerEvent('pointerdown', pointer));
      el.dispatchEvent(new PointerEvent('pointerup', pointer));
      el.dispatchEvent(new MouseEvent('click', init));
    }
  });
}

/** Counts the API requests of `method` whose path matches `path` while `run` runs and `settleMs` after it. */
export async function countRequests(
  page: Page,
  method: string,
  path: RegExp,
  run: () => Promise<void>,
  settleMs = 800,
): Promise<number> {
  let count = 0;
  const seen = (r: Request) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) count++;
  };
  page.on('request', seen);
  try {
    await run();
    await page.waitForTimeout(settleMs);
  } finally {
    page.off('request', seen);
  }
  return count;
}

/**
 * Clicks `target` until `then` shows (three tries). The web's press responder drops a
 * click that lands while a text selection is still settling (right after a fill), which
 * a loaded machine makes likely; a user would tap again.
 */
export async function clickUntil(target: Locator, then: Locator, tries = 3): Promise<void> {
  for (let i = 1; ; i++) {
    await target.click();
    const shown = await then.waitFor({ state: 'visible', timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (shown || i >= tries) return;
  }
}

/** Fails unless `n`, what one double tap gave, is exactly one. */
export function expectOne(what: string, n: number): void {
  if (n !== 1) throw new Error(`${what}: ${n} instead of one`);
}

/**
 * Fails unless `run` (or a double tap on a control) sends exactly one API request of
 * `method` whose path matches `path`.
 */
export async function sendsOnce(
  page: Page,
  what: string,
  method: string,
  path: RegExp,
  run: (() => Promise<void>) | Locator,
): Promise<void> {
  const act = typeof run === 'function' ? run : () => doubleTap(run);
  expectOne(what, await countRequests(page, method, path, act));
}

/** How many of a sheet or dialog are open, once a double tap had `waitMs` to open a second. */
export async function openCount(page: Page, testId: string, waitMs = 300): Promise<number> {
  await shown(page, testId).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(waitMs);
  return page.getByTestId(testId).filter({ visible: true }).count();
}
