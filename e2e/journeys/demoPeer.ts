/*
 * Two browser journeys run against the demo backend, both signed in as the demo tenant's owner and
 * both reaching the catalogue through openMore. The first searches for one cake and waits until
 * its photo has really decoded in the page. The second reads a cake's stock on its product card,
 * then leaves the catalogue for accounting and looks for the same number in the stock list.
 * Nothing is returned: a journey fails by a thrown error or a wait that times out.
 */
import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, visible } from '../journey';

// The demo backend as the app meets it: the catalogue's photos load from the media
// path, and a product's stock reads the same on its card and on the stock tab.

async function openMore(page: Page, title: string, path: string): Promise<void> {
  // The pattern is tied only to the start of the name, so the tab is still found when more text
  // follows "Ещё".
  await page.getByRole('tab', { name: /^Ещё/ }).filter({ visible: true }).first().click();
  await expectPath(page, '/more');
  await page.getByText(title, { exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, path);
}

export const demoPeerJourneys: Journey[] = [
  {
    name: 'demo peer: the catalogue shows a product photo served from the media path',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMore(page, 'Каталог', '/more/catalog');
      await visible(page, 'button', 'Поиск').click();
      await page.getByPlaceholder('Название или артикул…').fill('бархат');
      const tile = visible(page, 'button', 'Торт «Красный бархат»');
      await tile.waitFor({ state: 'visible', timeout: 15_000 });
      // Only an image whose address holds the demo media path matches, so a placeholder or a photo
      // from elsewhere ends in a timeout.
      const photo = tile.locator('img[src*="/api/v1/media/demo-photo-"]').first();
      await photo.waitFor({ state: 'attached', timeout: 15_000 });
      // An image that failed to load also counts as complete, so a natural width above zero is
      // needed to prove that the bytes arrived and decoded. The element handle is passed in
      // because the check runs inside the page, where a locator cannot go.
      await page.waitForFunction(
        (img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0,
        await photo.elementHandle(),
        { timeout: 15_000 },
      );
    },
  },
  {
    name: 'demo peer: a product’s stock reads the same on its card and on the stock tab',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMore(page, 'Каталог', '/more/catalog');
      await visible(page, 'button', 'Торт «Наполеон»').click();
      await shown(page, 'product-card').waitFor({ state: 'visible' });
      await expectText(page, 'На складе: 2 шт');
      await page.keyboard.press('Escape');
      await page.goBack();
      await expectPath(page, '/more');
      await page.getByRole('link', { name: 'Учёт', exact: true }).filter({ visible: true }).first().click();
      await expectPath(page, '/more/accounting');
      await page.getByRole('tab', { name: 'Склад', exact: true }).filter({ visible: true }).first().click();
      await page.getByPlaceholder('Найти товар…').filter({ visible: true }).first().fill('Наполеон');
      const row = page.getByLabel('Торт «Наполеон»', { exact: true }).filter({ visible: true }).first();
      await row.waitFor({ state: 'visible', timeout: 15_000 });
      // The row's text is compared line by line, so "2" must stand alone on a line: "12" or a
      // digit inside the name does not pass.
      const lines = (await row.innerText()).split('\n').map((l) => l.trim());
      if (!lines.includes('2')) throw new Error(`the stock tab reads «${lines.join(' | ')}» for the cake`);
    },
  },
];
