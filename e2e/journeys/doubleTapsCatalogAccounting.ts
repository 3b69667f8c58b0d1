/*
 * Three journeys that double tap the catalogue's and accounting's controls as the owner. They
 * follow one pattern: a double tap on an opener must leave one sheet or dialog, then the form is
 * filled, and a double tap on its send button runs inside countRequests, which yields the number
 * of matching POSTs. A message on the screen usually confirms that the one request also succeeded.
 * The steps depend on their order, since each form needs its contact, goods or amount before it
 * can be sent, and a sheet is closed before the next control is tapped.
 */
import { DEMO } from '../../demo-backend/state';
import {
  clickUntil,
  countRequests,
  doubleTap,
  expectOne,
  expectPath,
  expectText,
  type Journey,
  openCount,
  shown,
  signIn,
  visible,
} from '../journey';
import { button, fill, openMoreEntry, tab } from './accounting';
import { labelled, openCatalogAsOwner, tile } from './catalog';
import { CUSTOMER } from './chat';

// Quick double taps (two taps in one frame) on the catalogue's and the books' controls
// that open a sheet or send: one sheet and one request each.

const API = (path: string) => new RegExp(`/api/v1${path}$`);

export const doubleTapCatalogAccountingJourneys: Journey[] = [
  {
    name: 'double taps: the catalogue opens one editor, creates one product and sends two cards for two',
    async run({ page, baseUrl }) {
      await openCatalogAsOwner(page, baseUrl);

      // Two taps in one frame leave the app no redraw between them, so a button that is disabled
      // only on the next render would still let the second tap through.
      await doubleTap(visible(page, 'button', 'Товар'));
      expectOne('product editors', await openCount(page, 'product-editor'));
      await page
        .getByLabel('Название *', { exact: true })
        .filter({ visible: true })
        .last()
        .fill('Эклер двойной');
      // The API pattern ends right after the path, so a POST to /products counts while one to
      // /products/…/send does not.
      const created = await countRequests(page, 'POST', API('/products'), () =>
        doubleTap(shown(page, 'product-editor').getByRole('button', { name: 'Создать', exact: true })),
      );
      expectOne('POST /products', created);
      // The editor has to be gone before the tile behind it is tapped.
      await shown(page, 'product-editor').waitFor({ state: 'hidden' });

      await doubleTap(tile(page, 'Торт «Наполеон»'));
      expectOne('product cards', await openCount(page, 'product-card'));
      await page.keyboard.press('Escape');
      await shown(page, 'product-card').waitFor({ state: 'hidden' });

      await visible(page, 'button', 'Выбрать несколько').click();
      await tile(page, 'Торт «Наполеон»').click();
      await tile(page, 'Эклер ванильный').click();
      // The selection must read two before sending, as the send button's own label carries that
      // number.
      await expectText(page, 'Выбрано: 2');
      await doubleTap(labelled(page, 'В чат (2)'));
      expectOne('conversation pickers', await openCount(page, 'conversation-picker'));
      await page.getByPlaceholder('Кому отправить?').fill('айгуль т');
      // Each product goes out by its own request, so two is the right count here: one would mean a
      // lost card, and four would mean that both taps were sent. The confirmation is awaited
      // inside the counted action, so the counting does not end before the sends are done.
      const sent = await countRequests(page, 'POST', /\/api\/v1\/products\/[^/]+\/send$/, async () => {
        await doubleTap(shown(page, 'conversation-picker').getByText(CUSTOMER, { exact: true }));
        await expectText(page, `Отправлено товаров: 2 · ${CUSTOMER}`);
      });
      if (sent !== 2) throw new Error(`two products went out as ${sent} cards`);
    },
  },
  {
    name: 'double taps: the books open one act, one account dialog, one document sheet, and send one of each',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMoreEntry(page, 'Учёт', '/more/accounting');
      await expectText(page, 'Деньги по счетам');

      // the reconciliation act
      await doubleTap(visible(page, 'button', 'Акт сверки'));
      expectOne('act sheets', await openCount(page, 'act-sheet'));
      await button(page, 'Выбрать контрагента').click();
      await page
        .getByTestId('picker-sheet')
        .getByRole('button', { name: 'Айгуль Токтогулова', exact: true })
        .first()
        .click();
      // Only the end of the address is matched, so the count does not depend on what stands before
      // /act/send.
      const acts = await countRequests(page, 'POST', /\/act\/send$/, () =>
        doubleTap(button(page, 'Отправить в чат')),
      );
      expectOne('POST …/act/send', acts);
      await expectText(page, 'Акт отправлен контрагенту');

      // a money account
      await doubleTap(visible(page, 'button', 'Добавить счёт'));
      // The count on the next step reads the page at once without waiting, so this pause gives a
      // second dialog time to appear. The dialog is recognised by its title, which must occur
      // exactly once.
      await page.waitForTimeout(300);
      expectOne('account dialogs', await page.getByText('Новый денежный счёт', { exact: true }).count());
      await fill(page, 'Название', 'Касса на выезде');
      const accounts = await countRequests(page, 'POST', API('/accounting/accounts'), () =>
        doubleTap(button(page, 'Добавить')),
      );
      expectOne('POST /accounting/accounts', accounts);
      await expectText(page, 'Счёт добавлен');

      // a draft document
      await tab(page, 'Документы');
      await doubleTap(shown(page, 'acc_new_doc'));
      expectOne('new-document sheets', await openCount(page, 'new-document-sheet'));
      await button(page, 'Выбрать контрагента').click();
      await page
        .getByTestId('picker-sheet')
        .getByRole('button', { name: 'Айгуль Токтогулова', exact: true })
        .first()
        .click();
      // The amount is typed with a space between the thousands, and the draft must still be
      // created from it.
      await fill(page, 'Сумма (сом)', '1 500');
      const drafts = await countRequests(page, 'POST', API('/accounting/documents'), () =>
        doubleTap(button(page, 'Создать черновик')),
      );
      expectOne('POST /accounting/documents', drafts);
      await expectText(page, 'Черновик создан');
    },
  },
  {
    name: 'double taps: a purchase posts once, a stocktake asks once and applies once, an expense is recorded once',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMoreEntry(page, 'Учёт', '/more/accounting');
      await tab(page, 'Склад');

      await doubleTap(shown(page, 'acc_purchase'));
      expectOne('purchase sheets', await openCount(page, 'purchase-sheet'));
      await button(page, 'Выбрать из контактов').click();
      await page.getByText('ОсОО «Сладкий край»', { exact: true }).filter({ visible: true }).last().click();
      await button(page, 'Добавить товар').click();
      await fill(page, 'Название или артикул…', 'Сахар');
      // The price field named after the sugar exists for the next step only once the goods are in
      // the purchase, so it serves as the sign that the click took effect.
      await clickUntil(
        page.getByText('Сахар, кг', { exact: true }).filter({ visible: true }).last(),
        page.getByLabel('Цена закупки: Сахар, кг', { exact: true }).filter({ visible: true }).last(),
      );
      await fill(page, 'Цена закупки: Сахар, кг', '80');
      const purchases = await countRequests(page, 'POST', API('/purchases'), () =>
        doubleTap(button(page, 'Провести закупку')),
      );
      expectOne('POST /purchases', purchases);
      // The message is matched by its beginning, leaving free whatever follows the colon.
      await expectText(page, /^Закупка проведена: /);

      await doubleTap(shown(page, 'acc_stocktake'));
      await expectText(page, 'Какой склад считаем?');
      await page.getByText('Основной склад', { exact: true }).filter({ visible: true }).last().click();
      await expectPath(page, '/more/accounting/stocktake');
      await fill(page, 'Факт: Сахар, кг', '1 500');
      // One product has been counted out of however many the warehouse holds: "1/12" passes, while
      // "0/12" and "11/12" do not. Waiting for it makes sure the typed quantity was taken before
      // the stocktake is applied.
      await expectText(page, /^1\/\d+$/);
      // The first double tap only has to raise the question, and it must raise it once. The pause
      // lets a second copy show up before the titles are counted.
      await doubleTap(button(page, 'Применить'));
      await page.waitForTimeout(300);
      expectOne(
        'stocktake questions',
        await page.getByText('Применить инвентаризацию?', { exact: true }).count(),
      );
      // With the question open, the same label is double tapped again, and this time the request
      // is counted. The stocktake's id is left open in the pattern, since it is not known
      // beforehand.
      const applied = await countRequests(page, 'POST', /\/api\/v1\/stocktakes\/[^/]+\/apply$/, async () => {
        await doubleTap(button(page, 'Применить'));
        await expectText(page, 'Инвентаризация применена');
      });
      expectOne('POST /stocktakes/…/apply', applied);
      await button(page, 'Готово').click();
      await expectPath(page, '/more/accounting');

      // Accounting is left first, because the expenses are opened from the list of entries under
      // /more.
      await page.goBack();
      await openMoreEntry(page, 'Расходы', '/more/expenses');
      await doubleTap(shown(page, 'expense-new'));
      expectOne('expense sheets', await openCount(page, 'expense-sheet'));
      // An amount in words must be refused with a message while the sheet stays open, since the
      // next step corrects the same field. This single tap comes before the counting starts, so
      // the count covers only the valid amount of 500.
      await fill(page, 'Сумма (сом) *', 'пятьсот');
      await button(page, 'Записать').click();
      await expectText(page, 'Введите сумму числом');
      await fill(page, 'Сумма (сом) *', '500');
      const expenses = await countRequests(page, 'POST', API('/expenses'), () =>
        doubleTap(button(page, 'Записать')),
      );
      expectOne('POST /expenses', expenses);
      await expectText(page, 'Расход записан');
    },
  },
];
