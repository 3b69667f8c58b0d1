/*
 * Signs in as the owner of the seeded organisation, goes to the inbox and works on conversation
 * rows found by customer name. The three journeys cover switching tabs and opening a chat, closing
 * a conversation and undoing it, and snoozing one by a swipe. Each signs in for itself through
 * openInboxAsOwner, and results are judged by which rows and texts are on screen, not by reading
 * the backend's state.
 */
import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, signIn, tab } from '../journey';

// The inbox over the seeded organisation: its tabs, a conversation opened, one closed from the list.

/** A conversation row, named by its customer. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

async function openInboxAsOwner(page: Page, baseUrl: string): Promise<void> {
  // Each path is awaited before the next tap, so the tab is tapped only once the signed-in start
  // page is reached.
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Чат').click();
  await expectPath(page, '/inbox');
}

export const inboxJourneys: Journey[] = [
  {
    name: 'inbox: the owner sees the conversations, switches a tab and opens a chat',
    async run({ page, baseUrl }) {
      await openInboxAsOwner(page, baseUrl);
      await row(page, 'Айгуль Токтогулова').waitFor({ state: 'visible', timeout: 15_000 });
      await row(page, 'Эрмек Садыков').waitFor({ state: 'visible' });
      // The waiting time depends on when the journey runs, so only its shape is matched, for
      // example "Ждёт 2ч 15м".
      await expectText(page, /^Ждёт \d+ч \d+м$/);

      await tab(page, 'Непрочитанные').click();
      await row(page, 'Бакыт Жумабеков').waitFor({ state: 'visible' });
      // A row seen under the previous tab must now be gone; this proves the tab filters the list
      // instead of just adding to it.
      await row(page, 'Эрмек Садыков').waitFor({ state: 'hidden', timeout: 5_000 });

      await tab(page, 'Отложенные').click();
      await row(page, 'Гульнара Асанова').waitFor({ state: 'visible' });
      await expectText(page, /^Отложен до /);

      await tab(page, 'Все').click();
      await row(page, 'Нурлан Абдыкадыров').click();
      // Only the last twelve digits may vary, so any conversation with an id of this seeded form
      // is accepted.
      await expectPath(page, /^\/inbox\/d0000000-0000-4000-8000-\d{12}$/);
    },
  },
  {
    name: 'inbox: the owner closes a conversation from its row sheet and undoes it',
    async run({ page, baseUrl }) {
      await openInboxAsOwner(page, baseUrl);
      const name = 'Эрмек Садыков';
      await row(page, name).waitFor({ state: 'visible', timeout: 15_000 });
      // a long press opens the row's sheet
      await row(page, name).click({ delay: 900 });
      await page.getByRole('button', { name: 'Закрыть диалог' }).filter({ visible: true }).first().click();
      await expectText(page, 'Диалог закрыт');
      // The row has to vanish before the undo; otherwise the last wait could be met by a row that
      // never left.
      await row(page, name).waitFor({ state: 'hidden', timeout: 5_000 });
      await page.getByText('Отменить', { exact: true }).filter({ visible: true }).first().click();
      await row(page, name).waitFor({ state: 'visible', timeout: 10_000 });
    },
  },
  {
    name: 'inbox: the owner snoozes a conversation by swiping its row',
    async run({ page, baseUrl }) {
      await openInboxAsOwner(page, baseUrl);
      const name = 'Динара Мамытова';
      await row(page, name).waitFor({ state: 'visible', timeout: 15_000 });
      const box = await row(page, name).boundingBox();
      if (!box) throw new Error('the row has no box');
      const y = box.y + box.height / 2;
      // The drag starts 40 px inside the right edge and ends 260 px inside it, a leftward swipe of
      // 220 px at the row's mid-height. Twelve steps send intermediate moves, as a finger would,
      // instead of one jump.
      await page.mouse.move(box.x + box.width - 40, y);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
      await page.mouse.up();
      await expectText(page, 'Отложить до…');
      await page.getByRole('button', { name: 'Через 3 часа' }).filter({ visible: true }).first().click();
      await expectText(page, /^Отложен до /);
      await row(page, name).waitFor({ state: 'hidden', timeout: 5_000 });
    },
  },
];
