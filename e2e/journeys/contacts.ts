/*
 * Works through the customer list and card as the owner: finding and editing a contact, adjusting
 * points, downloading a document, merging duplicates and entering the card from a chat. The first
 * two journeys go through `openContactsAsOwner`, the last through the chat journeys' helper.
 * Changes are checked twice, on the page and then in the backend's contacts or loyalty book, so a
 * page that shows a value it never saved is caught.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { bookOf, contactsOf } from '../../demo-backend/seed/contacts';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';
import { CUSTOMER, openChatAsOwner } from './chat';

// The contact list and card over the seeded organisation: search, edit, points,
// the reconciliation act, a duplicate merged, and the chat's way into the card.

const AIZHAN = 'c1000000-0000-4000-8000-000000000001';

/**
 * The customer list is reached from the inbox, so the chat tab comes first; each path is awaited
 * before the next click.
 */
async function openContactsAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Чат').click();
  await expectPath(page, '/inbox');
  await visible(page, 'button', 'Клиенты').click();
  await expectPath(page, '/clients');
}

/**
 * Searches the state anew on each call, so a call after an edit sees the stored result. An unknown
 * id gives undefined.
 */
const contactOf = (backend: Parameters<Journey['run']>[0]['backend'], id: string) =>
  contactsOf(backend.state, DEMO.tenant.id).find((c) => c.id === id);

export const contactsJourneys: Journey[] = [
  {
    name: 'contacts: the owner finds a customer, edits the phone, adjusts points and downloads the act',
    async run({ page, baseUrl, backend }) {
      await openContactsAsOwner(page, baseUrl);
      await expectText(page, 'Айгуль Токтогулова');
      await visible(page, 'button', 'Поиск').click();
      await page.getByLabel('Имя или телефон…').filter({ visible: true }).first().fill('Абдылдаева');
      await visible(page, 'button', 'Айжан Абдылдаева').click();
      // The path has to carry the seeded id, which ties the contact found by name to the record
      // checked in the state below.
      await expectPath(page, `/clients/${AIZHAN}`);
      await expectText(page, 'Взаиморасчёты');
      await expectText(page, 'Баллы:');

      // the phone, edited in the sheet
      await visible(page, 'button', 'Изменить').click();
      // Limited to the sheet and matched exactly, so that neither the card behind it nor a longer
      // label can be picked.
      const phone = shown(page, 'contact-edit-sheet').getByLabel('Телефон', { exact: true });
      await phone.fill('+996 550 104 730');
      await shown(page, 'contact-edit-sheet').getByRole('button', { name: 'Сохранить' }).click();
      // Once the sheet is gone, the number looked for next has to come from the card itself.
      await shown(page, 'contact-edit-sheet').waitFor({ state: 'hidden' });
      await expectText(page, '+996 550 104 730');
      if (contactOf(backend, AIZHAN)?.phone !== '+996 550 104 730')
        throw new Error('the phone did not reach the server');

      // points, added by the owner
      const before = bookOf(backend.state, DEMO.tenant.id).loyalty.get(AIZHAN)?.balance ?? 0;
      await visible(page, 'button', 'Корректировать').click();
      // The sign chooses the direction: plus adds points, minus writes them off.
      await page.getByLabel('Баллов (+ начислить, − списать)').filter({ visible: true }).first().fill('+200');
      await page.getByLabel('Комментарий').filter({ visible: true }).first().fill('Бонус за отзыв');
      await visible(page, 'button', 'Применить').click();
      await expectText(page, 'Начислено 200');
      // The balance is computed from the one read before the change: 150 points would have to show
      // as 350.
      await expectText(page, `${before + 200}`);
      if (bookOf(backend.state, DEMO.tenant.id).loyalty.get(AIZHAN)?.balance !== before + 200) {
        throw new Error('the points did not reach the server');
      }

      // the reconciliation act, downloaded as a PDF
      await page
        .getByRole('button', { name: /Акт сверки/ })
        .filter({ visible: true })
        .first()
        .click();
      await expectText(page, 'Скачать PDF');
      // The wait for the download starts together with the click. Begun only after it, the wait
      // could miss an event that had already fired.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page
          .getByRole('button', { name: /Скачать PDF/ })
          .filter({ visible: true })
          .first()
          .click(),
      ]);
      const today = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      // Built from the local date, with `getMonth()` counting from 0: month 2 and day 5 give
      // `-03-05`. The page must therefore be on the same calendar day as this process.
      const name = `akt-sverki-${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}.pdf`;
      if (download.suggestedFilename() !== name)
        throw new Error(`the act came as ${download.suggestedFilename()}`);
      const bytes = await readFile(await download.path());
      // A right file name says nothing about the content, so the first five bytes are compared
      // with the PDF signature; an empty file fails here too.
      if (!bytes.subarray(0, 5).equals(Buffer.from('%PDF-'))) throw new Error('the act is not a PDF');
      await expectText(page, 'Отправить клиенту в чат');
    },
  },
  {
    name: 'contacts: the owner merges a duplicate pair that shares a phone',
    async run({ page, baseUrl, backend }) {
      await openContactsAsOwner(page, baseUrl);
      await visible(page, 'button', 'Ещё').click();
      await page.getByRole('menuitem', { name: 'Найти дубликаты' }).filter({ visible: true }).first().click();
      await expectPath(page, '/clients/duplicates');
      await expectText(page, 'Один телефон: +996 777 263 109');
      await expectText(page, 'Айжан Сыд.');
      // This choice decides which of the two records survives; the confirmation that follows must
      // name the same one.
      await visible(page, 'button', 'Основной: Айжан Сыдыкова').click();
      await expectText(page, 'Объединить в «Айжан Сыдыкова»?');
      await expectText(page, /^1 дубликат будет удалён\./);
      await visible(page, 'button', 'Объединить').click();
      await expectText(page, 'Объединено: диалоги, сделки и учёт переехали, задолженности схлопнуты');
      await page.getByText('Один телефон: +996 777 263 109').waitFor({ state: 'hidden', timeout: 10_000 });
      // Both records shared this phone, so two matches would mean nothing was merged. The name is
      // checked as well, since a single match could still be the wrong survivor.
      const left = contactsOf(backend.state, DEMO.tenant.id).filter((c) => c.phone === '+996 777 263 109');
      if (left.length !== 1 || left[0]?.display_name !== 'Айжан Сыдыкова')
        throw new Error('the pair was not merged');
    },
  },
  {
    name: 'contacts: the chat opens the customer profile as the contact card',
    async run({ page, baseUrl }) {
      await openChatAsOwner(page, baseUrl);
      await visible(page, 'button', 'Ещё').click();
      await page.getByText('Профиль клиента').filter({ visible: true }).first().click();
      // The path holds the customer's id, which is not the conversation's `CHAT_ID`: the menu item
      // leads from the chat to the contact behind it.
      await expectPath(page, '/clients/c0000000-0000-4000-8000-000000000001');
      await expectText(page, CUSTOMER);
      await expectText(page, 'Роль контрагента');
      await expectText(page, 'Номера и контакты');
    },
  },
];
