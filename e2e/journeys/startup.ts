/*
 * Opens the base address without signing in and checks that the first page shows its name and
 * carries the expected document title and language.
 */
import { expectText, type Journey } from '../journey';

export const startupJourneys: Journey[] = [
  {
    name: 'the app loads and shows its first page',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
      await expectText(page, 'ORVEK');
      const title = await page.title();
      if (title !== 'ORVEK') throw new Error(`title is ${JSON.stringify(title)}`);
      const lang = await page.getAttribute('html', 'lang');
      if (lang !== 'ru') throw new Error(`html lang is ${JSON.stringify(lang)}`);
    },
  },
];
