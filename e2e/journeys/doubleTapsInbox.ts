/*
 * Double taps the controls of the conversation list and of one open chat, and throws when a
 * gesture opens a second overlay or sends a second request. Small finders pick entries by exact
 * text and count overlays by test id, and one helper joins the double tap, the wait and the count
 * for whatever opens a sheet. The first journey works from a row's sheet and the list's menu, the
 * second from inside a seeded chat. The order matters, since a menu or sheet has to be opened
 * before its entries can be found.
 */
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import {
  button,
  countRequests,
  doubleTap,
  expectPath,
  expectText,
  type Journey,
  sendsOnce,
  shown,
  signIn,
  tab,
} from '../journey';
import { CHAT_ID, openChatAsOwner } from './chat';

// Quick double taps (two taps in one frame) on the inbox's and the chat's sending
// controls: one sheet and one request each.

/** A menu entry or sheet row by its text. */
const entry = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** How many of the overlay with this test id are open. */
const open = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).count();

/**
 * Waits up to 10 seconds for the first sheet, then gives a late second one 400 ms to appear before
 * counting. The count is not limited to visible elements, so a sheet that is mounted but hidden
 * counts too, and any number other than 1 throws.
 */
async function oneSheet(page: Page, what: string, testId: string, target: Locator) {
  await doubleTap(target);
  await shown(page, testId).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(400);
  const n = await open(page, testId);
  if (n !== 1) throw new Error(`${what} opened ${n} sheets`);
}

export const doubleTapInboxJourneys: Journey[] = [
  {
    name: 'double taps in the inbox: the row sheet, pin, assign and read all act once',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await tab(page, 'Чат').click();
      await expectPath(page, '/inbox');
      // a customer no other journey writes to or moves
      const name = 'Нурлан Абдыкадыров';
      // A locator is resolved again at each use, so the same one still finds the row if pinning
      // has moved it in the list.
      const row = button(page, name);
      await row.waitFor({ state: 'visible', timeout: 15_000 });
      // the list re-read after the first paint must not land under the held press
      await page.waitForTimeout(1000);

      // a long press opens the row sheet
      await row.click({ delay: 900 });
      // The sheet showing up proves that the press was taken as a long one, not as an ordinary
      // tap.
      await shown(page, 'row-sheet').waitFor({ state: 'visible' });
      await sendsOnce(page, '"Закрепить"', 'PATCH', /\/conversations\/[^/]+\/pin$/, entry(page, 'Закрепить'));

      // The delay is the time in milliseconds between press and release. The row is held again
      // because the next entry needs its sheet open once more.
      await row.click({ delay: 900 });
      await oneSheet(page, '"Назначить…"', 'assign-sheet', entry(page, 'Назначить…'));
      // The sheet can be on screen before its choices are, so the first radio is waited for
      // separately.
      await page.getByRole('radio').filter({ visible: true }).first().waitFor({ state: 'visible' });
      await sendsOnce(
        page,
        'an assignee',
        'PATCH',
        /\/conversations\/[^/]+\/assign$/,
        page.getByRole('radio').filter({ visible: true }).first(),
      );
      await expectText(page, 'Оператор назначен');

      await button(page, 'Ещё').click();
      await doubleTap(entry(page, 'Прочитать все'));
      await expectText(page, 'Прочитать все диалоги?');
      await page.waitForTimeout(400);
      // The question is counted by its own text, after a pause in which a second dialog would have
      // shown up.
      const questions = await page.getByText('Прочитать все диалоги?', { exact: true }).count();
      if (questions !== 1) throw new Error(`"Прочитать все" opened ${questions} dialogs`);
      await sendsOnce(page, '"Прочитать"', 'POST', /\/conversations\/read-all$/, button(page, 'Прочитать'));
      // The number depends on the state of the conversations at this point, so any digits are
      // accepted between the fixed words.
      await expectText(page, /^Прочитано диалогов: \d+$/);
    },
  },
  {
    name: 'double taps in the chat: send, status, summary, new task and the attach menu act once',
    async run({ page, baseUrl }) {
      await openChatAsOwner(page, baseUrl);
      await expectText(page, 'WhatsApp · Доставка');
      const messages = new RegExp(`/conversations/${CHAT_ID}/messages$`);

      await shown(page, 'composer-input').fill('Подтверждаем заказ на субботу');
      // The pattern is built from this chat's id, so a message sent to another conversation would
      // not be counted.
      await sendsOnce(page, 'the send button', 'POST', messages, shown(page, 'composer-send'));
      await expectText(page, 'Подтверждаем заказ на субботу');

      await button(page, 'Статус диалога').click();
      await sendsOnce(page, '"Закрыт"', 'PATCH', /\/status$/, entry(page, 'Закрыт'));
      await expectText(page, 'Диалог закрыт');

      await button(page, 'Ещё').click();
      // The count wraps the whole helper, so a second request sent during its 400 ms pause is
      // caught, and one double tap proves both the single dialog and the single request.
      const summaries = await countRequests(page, 'POST', /\/summary$/, () =>
        oneSheet(page, '"AI-сводка"', 'summary-dialog', entry(page, 'AI-сводка')),
      );
      if (summaries !== 1) throw new Error(`"AI-сводка" asked ${summaries} times`);
      await button(page, 'Закрыть').click();
      // The dialog must be gone before the menu button behind it is pressed again.
      await shown(page, 'summary-dialog').waitFor({ state: 'hidden', timeout: 5_000 });

      await button(page, 'Ещё').click();
      await oneSheet(page, '"Новая задача"', 'new-task-sheet', entry(page, 'Новая задача'));
      await page.getByLabel('Что сделать').filter({ visible: true }).first().fill('Перезвонить клиенту');
      await sendsOnce(page, '"Создать"', 'POST', /\/tasks$/, button(page, 'Создать'));
      await expectText(page, 'Задача создана');

      await oneSheet(page, '"Прикрепить"', 'attach-sheet', button(page, 'Прикрепить'));
      await oneSheet(page, '"Шаблон"', 'templates-sheet', entry(page, 'Шаблон'));
      // a template chosen twice in one frame is put in once
      await doubleTap(entry(page, 'Приветствие'));
      await shown(page, 'templates-sheet').waitFor({ state: 'hidden', timeout: 5_000 });
      const typed = await shown(page, 'composer-input').inputValue();
      // With one greeting the search from index 1 gives -1; with two it finds the second one and
      // throws. It starts at 1 because the first greeting sits at 0. The start check also fails if
      // older text was left in front.
      if (!typed.startsWith('Здравствуйте, Айгуль') || typed.indexOf('Здравствуйте', 1) >= 0)
        throw new Error(`the template went in as "${typed}"`);
    },
  },
];
