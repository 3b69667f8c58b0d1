import type { Page } from 'playwright-core';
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
