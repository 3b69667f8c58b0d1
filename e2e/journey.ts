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

/** Waits for a visible text; Expo's web build renders text in plain elements. */
export async function expectText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).first().waitFor({ state: 'visible', timeout });
}
