/*
 * Drives the component gallery page in a browser and checks what it renders in the light and dark
 * themes, then opens and closes its full-screen viewer. Each journey begins with openGallery,
 * which sizes the window, loads the page and lets it settle, so the checks that follow look at a
 * still page. A journey fails by throwing, either from a wait that times out or from a colour or
 * font comparison. Screenshots are only saved under e2e-artifacts, not compared with anything.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expectText, type Journey } from '../journey';

const artifacts = path.resolve(__dirname, '..', '..', 'e2e-artifacts');

/**
 * Returns the browser's computed value, which is normalised to the form "rgb(30, 42, 50)" however
 * the style was written, so callers can compare exact strings.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);
}

async function expectLabels(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    // Labels are awaited one after another, each with its own 10 seconds. The first match is
    // enough because a label may occur more than once and Playwright rejects a wait on several
    // matches.
    await page.getByLabel(label, { exact: true }).first().waitFor({ state: 'visible', timeout: 10_000 });
  }
}

async function openGallery(page: Page, url: string): Promise<void> {
  // tall enough for the whole gallery: the page scrolls inside its own view, not the document
  await page.setViewportSize({ width: 412, height: 2400 });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await expectText(page, 'Логотип');
  // let the row reveal (at most 280 ms + 280 ms) and the skeleton settle into a frame
  await page.waitForTimeout(800);
}

export const galleryJourneys: Journey[] = [
  {
    name: 'the shared components render in the light theme',
    async run({ page, baseUrl }) {
      await openGallery(page, `${baseUrl}/dev-gallery`);
      await expectLabels(page, [
        'WhatsApp',
        'Telegram',
        'Instagram',
        'WeChat',
        'Канал',
        'Прочитано',
        'Не доставлено',
      ]);
      await expectText(page, '99+');
      await expectText(page, 'Повторить');
      await expectText(page, 'Нет соединения с сервером');
      await expectText(page, 'Нет диалогов');
      const bg = await backgroundOf(page, 'gallery');
      if (bg !== 'rgb(249, 250, 249)') throw new Error(`light page background is ${bg}`);
      const montserrat = await page.evaluate(() => document.fonts.check('16px Montserrat_600SemiBold'));
      if (!montserrat) throw new Error('Montserrat is not loaded');
      await page.screenshot({ path: path.join(artifacts, 'gallery-light.png'), fullPage: true });
    },
  },
  {
    name: 'the shared components render in the dark theme',
    async run({ page, baseUrl }) {
      await openGallery(page, `${baseUrl}/dev-gallery?theme=dark`);
      await expectLabels(page, ['WhatsApp', 'Доставлено']);
      const bg = await backgroundOf(page, 'gallery');
      if (bg !== 'rgb(30, 42, 50)') throw new Error(`dark page background is ${bg}`);
      await page.screenshot({ path: path.join(artifacts, 'gallery-dark.png'), fullPage: true });

      // The page was opened with theme=dark, so one tap must give the same background the light
      // journey expects.
      await page.getByTestId('toggle-theme').click();
      await page.waitForTimeout(300);
      const light = await backgroundOf(page, 'gallery');
      if (light !== 'rgb(249, 250, 249)') throw new Error(`after the switch the background is ${light}`);
    },
  },
  {
    name: 'the avatar viewer opens full screen and closes',
    async run({ page, baseUrl }) {
      await openGallery(page, `${baseUrl}/dev-gallery`);
      await page.getByTestId('open-viewer').click();
      await page.getByLabel('Закрыть', { exact: true }).waitFor({ state: 'visible', timeout: 10_000 });
      await page.getByText('Айгуль Сапарова', { exact: true }).waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      // The gallery needed a height of 2400; shrinking to 915 makes the viewer's screenshot
      // phone-sized, and the pause lets the layout follow.
      await page.setViewportSize({ width: 412, height: 915 });
      await page.waitForTimeout(200);
      await page.screenshot({ path: path.join(artifacts, 'gallery-viewer.png') });
      await page.getByLabel('Закрыть', { exact: true }).click();
      // Waits for the button to leave the DOM, so a viewer that is merely hidden does not pass.
      await page.getByLabel('Закрыть', { exact: true }).waitFor({ state: 'detached', timeout: 5_000 });
    },
  },
];
