/*
 * Two browser journeys sign in as the seeded owner and drive the accounting pages. The first is
 * one long chain in which later steps start from the page the earlier ones left open; it checks
 * texts on screen and, for the purchase, the stocktake and the expense, the backend's own records
 * too. The second only measures the layout of the stock list. The helpers look at visible elements
 * alone and pick the first or last match, because several pages or sheets can hold the same text.
 */
import type { Page } from 'playwright-core';
import { pdfText } from '../../demo-backend/printedText.testing';
import { booksOf } from '../../demo-backend/seed/accounting';
import { DEMO } from '../../demo-backend/state';
import { clickUntil, expectPath, expectText, type Journey, shown, signIn, visible } from '../journey';

// The owner's books in the browser: the accounting tabs, a purchase, a stocktake,
// a report for another period, and an expense recorded and reimbursed.

export async function openMoreEntry(page: Page, title: string, path: string): Promise<void> {
  // Matched by its beginning, so anything after the word, such as a count, does no harm.
  await page.getByRole('tab', { name: /^Ещё/ }).filter({ visible: true }).first().click();
  await expectPath(page, '/more');
  await page.getByRole('link', { name: title, exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, path);
}

/**
 * A string name matches as a case-insensitive part of the button's name, and the last visible
 * match wins: when a dialog later in the document repeats a page button's name, the dialog's
 * button is clicked. Nothing is looked up until the locator is used.
 */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name }).filter({ visible: true }).last();

/**
 * The label must match in full, and the text replaces what the field held.
 */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).last().fill(text);
}

/**
 * The name is exact, so a tab whose name also carries a count is not found here.
 */
export async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).filter({ visible: true }).first().click();
}

export const accountingJourneys: Journey[] = [
  {
    name: 'accounting: the owner reads the books, records a purchase, applies a stocktake, reads a report and reimburses an expense',
    async run({ page, baseUrl, backend }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMoreEntry(page, 'Учёт', '/more/accounting');

      // the summary of the month, then the state now and the money accounts
      await expectText(page, 'Валовая маржа');
      await expectText(page, 'Чистая прибыль');
      await expectText(page, 'Мбанк ИП');
      await tab(page, 'Долги');
      await expectText(page, 'Кафе «Нават»');
      await expectText(page, /^61\+: /);
      await tab(page, 'Документы');
      await expectText(page, 'Счёт клиенту №СЧ-014');

      // the reconciliation act: downloaded as a PDF, then sent into the customer's chat
      await visible(page, 'button', 'Акт сверки').click();
      await button(page, 'Выбрать контрагента').click();
      // the picker's first row of that name (the demo has a duplicate of her further down)
      await page
        .getByTestId('picker-sheet')
        .getByRole('button', { name: 'Айгуль Токтогулова', exact: true })
        .first()
        .click();
      // The wait is set up before the click and awaited after it; a download that began before
      // anyone listened would be missed.
      const download = page.waitForEvent('download');
      await button(page, 'Скачать PDF').click();
      const file = await download;
      if (!file.suggestedFilename().endsWith('.pdf'))
        throw new Error(`unexpected file ${file.suggestedFilename()}`);
      const stream = await file.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(Buffer.from(chunk));
      const text = await pdfText(Buffer.concat(chunks));
      // `text` is a list, so one entry has to equal the whole heading; a part of a longer entry
      // does not count.
      if (!text.includes('Акт сверки взаиморасчётов: Айгуль Токтогулова'))
        throw new Error(`the act does not read as the act: ${text.slice(0, 3).join(' | ')}`);
      await button(page, 'Отправить в чат').click();
      await expectText(page, 'Акт отправлен контрагенту');

      // a purchase of sugar from a supplier, left as a debt
      await tab(page, 'Склад');
      await expectText(page, 'нужна инвентаризация');
      await shown(page, 'acc_purchase').click();
      await button(page, 'Выбрать из контактов').click();
      await page.getByText('ОсОО «Сладкий край»', { exact: true }).filter({ visible: true }).last().click();
      await button(page, 'Добавить товар').click();
      await fill(page, 'Название или артикул…', 'Сахар');
      // This click comes right after a fill, when a press may be dropped, so it is repeated until
      // the quantity field shows that the product was added.
      await clickUntil(
        page.getByText('Сахар, кг', { exact: true }).filter({ visible: true }).last(),
        page.getByLabel('Кол-во: Сахар, кг', { exact: true }).filter({ visible: true }).last(),
      );
      await fill(page, 'Кол-во: Сахар, кг', '4');
      // Typed with a decimal comma: 4 × 78,5 gives the 314 expected next, and the server must hold
      // the number 78.5.
      await fill(page, 'Цена закупки: Сахар, кг', '78,5');
      await expectText(page, '314 сом');
      await button(page, 'Провести закупку').click();
      await expectText(page, 'Закупка проведена: 1 поз. на 314 сом, долг поставщику');
      // The backend is an object in this process, so its records are read directly. The same
      // `books` is read again after the stocktake and the expense, which relies on it being the
      // live collection and not a copy.
      const books = booksOf(backend.state, DEMO.tenant.id);
      if (!books.moves.some((m) => m.kind === 'RECEIPT' && m.qty === 4 && m.unit_cost === 78.5)) {
        throw new Error('the purchase did not reach the server');
      }

      // a stocktake of the main warehouse
      await shown(page, 'acc_stocktake').click();
      await expectText(page, 'Какой склад считаем?');
      await page.getByText('Основной склад', { exact: true }).filter({ visible: true }).last().click();
      await expectPath(page, '/more/accounting/stocktake');
      await expectText(page, 'Пустое поле — товар пропущен и не изменится');
      await fill(page, 'Факт: Сахар, кг', '30');
      // One product counted out of however many there are: "1/12" passes, "2/12" does not.
      await expectText(page, /^1\/\d+$/);
      await button(page, 'Применить').click();
      // Waiting for the question keeps the second click on the same name from landing before the
      // confirmation is open.
      await expectText(page, 'Применить инвентаризацию?');
      await button(page, 'Применить').click();
      await expectText(page, 'Инвентаризация применена');
      await button(page, 'Готово').click();
      await expectPath(page, '/more/accounting');
      if (!books.stocktakes.some((s) => s.status === 'APPLIED' && s.warehouse_id === 'wh-main')) {
        throw new Error('the stocktake was not applied');
      }

      // a report for the last seven days
      await visible(page, 'button', 'Отчёты').click();
      await expectPath(page, '/more/accounting/reports');
      await expectText(page, /остаток на конец/);
      await page.getByText('7 дней', { exact: true }).filter({ visible: true }).first().click();
      await tab(page, 'Маржа · сделки');
      await expectText(page, 'Сделок');
      await expectText(page, 'Эклеры и лепёшки для «Нават»');

      // an expense out of pocket, then marked reimbursed
      await page.goBack();
      await expectPath(page, '/more/accounting');
      // No path wait is needed here: openMoreEntry opens the tab and waits for `/more` itself.
      await page.goBack();
      await openMoreEntry(page, 'Расходы', '/more/expenses');
      await expectText(page, 'Аренда кафе за месяц');
      await shown(page, 'expense-new').click();
      await fill(page, 'Сумма (сом) *', '640');
      await fill(page, 'Описание', 'Свечи для торта');
      // The last check of this journey expects `paid_by` to be EMPLOYEE, which depends on this
      // switch.
      await page
        .getByRole('switch', { name: 'Оплатил из своего кармана' })
        .filter({ visible: true })
        .last()
        .click();
      await button(page, 'Записать').click();
      await expectText(page, 'Расход записан');
      await page.getByText('Невозмещённые', { exact: true }).filter({ visible: true }).first().click();
      const row = page.getByText('Свечи для торта', { exact: true }).filter({ visible: true }).first();
      await row.waitFor();
      await expectText(page, 'К возмещению');
      const box = await row.boundingBox();
      if (!box) throw new Error('the expense row is not on screen');
      // A press held for 900 ms at the middle of the row, in place of a plain click. The box is a
      // snapshot, so a row that moved after it was measured would be missed.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(900);
      await page.mouse.up();
      await expectText(page, 'Отмечено возмещённым');
      // The list is filtered to expenses not yet reimbursed, so the row has to leave it; the wait
      // also ends when no match remains.
      await page
        .getByText('Свечи для торта', { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'hidden' });
      const expense = books.expenses.find((e) => e.description === 'Свечи для торта');
      if (!expense?.reimbursed || expense.paid_by !== 'EMPLOYEE')
        throw new Error('the expense was not reimbursed');
    },
  },
  {
    name: 'accounting: scrolled to its end, the stock list leaves its last row clear of the two floating buttons',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMoreEntry(page, 'Учёт', '/more/accounting');
      await tab(page, 'Склад');
      const list = shown(page, 'stock-list');
      await list.waitFor();
      // The endings cover the Russian plurals: "1 позиция", "3 позиции", "12 позиций".
      await expectText(page, /^\d+ позици[яий]* · /);
      // a long list below does not squeeze the warehouse chips
      const chip = await page
        .getByRole('button', { name: 'Основной склад', exact: true })
        .filter({ visible: true })
        .first()
        .boundingBox();
      if (!chip || chip.height < 24)
        throw new Error(`the warehouse chips are squeezed to ${chip?.height} px`);
      // the list scrolls to its very end, as a thumb would take it; its last child is the last row
      const last = await list.evaluate(async (el) => {
        // Tries the list itself, then its descendants in document order. The extra pixel absorbs
        // rounding. If nothing overflows the result is null and the journey fails, so the seeded
        // stock must be longer than the screen.
        const scroller = [el, ...el.querySelectorAll('*')].find(
          (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
        );
        if (!scroller) return null;
        // The browser clamps this to the furthest position; the pause then lets the list settle
        // before it is measured.
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => setTimeout(r, 300));
        const row = scroller.firstElementChild?.lastElementChild;
        const box = row?.getBoundingClientRect();
        return box ? { y: box.y, height: box.height, text: row?.textContent ?? '' } : null;
      });
      const upper = await shown(page, 'acc_purchase').boundingBox();
      if (!last || !upper) throw new Error('the last row or the purchase button is not on screen');
      // Both boxes are measured from the top of the viewport. A row at 600 with height 56 ends at
      // 656: a button starting at 656 or lower passes, one at 650 fails.
      if (last.y + last.height > upper.y) {
        throw new Error(`the last row ends at ${last.y + last.height}, under the buttons from ${upper.y}`);
      }
    },
  },
];
