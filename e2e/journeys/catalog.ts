/*
 * Drives the catalogue from its product tiles into search, multiple selection, the product card
 * and the recipe. Every journey starts with `openCatalogAsOwner`, and `tile` and `labelled` find
 * most of what is clicked afterwards. Where the screen alone is weak evidence, the result is read
 * from the demo backend's state: messages added to a chat, or the items of a new deal. The chat
 * and customer used as the target are those of the chat journeys.
 */
import type { Page } from 'playwright-core';
import { catalogOf } from '../../demo-backend/seed/catalog';
import { messagesOf } from '../../demo-backend/seed/conversations';
import { dealsOf } from '../../demo-backend/seed/deals';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';
import { CHAT_ID, CUSTOMER } from './chat';

// The catalogue: browsing and searching, a product's card, two products sent to a
// chat at once, and a recipe changed, saved and assembled.

export const tile = (page: Page, name: string) => visible(page, 'button', name);

/** A button found by its label text (icon buttons of the sheets have no other name). */
export const labelled = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).last();

/** Signs the owner in, lets the inbox load its conversations, and opens the catalogue from More. */
export async function openCatalogAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Чат').click();
  // The customer's row shows that the conversations have arrived before the tab is left; the
  // sending journey later picks this customer in the conversation picker.
  await visible(page, 'button', CUSTOMER).waitFor({ state: 'visible', timeout: 15_000 });
  await tab(page, 'Ещё').click();
  await page.getByText('Каталог', { exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, '/more/catalog');
  // Returns only when a known product is on screen, so callers can click tiles without a wait of
  // their own.
  await tile(page, 'Торт «Медовик»').waitFor({ state: 'visible', timeout: 15_000 });
}

export const catalogJourneys: Journey[] = [
  {
    name: 'catalog: the owner searches, opens a product and sends two products to a chat',
    async run({ page, baseUrl, backend }) {
      await openCatalogAsOwner(page, baseUrl);
      await expectText(page, 'Товары и услуги');

      await visible(page, 'button', 'Поиск').click();
      await page.getByPlaceholder('Название или артикул…').fill('самса');
      await tile(page, 'Самса с курицей').waitFor({ state: 'visible', timeout: 15_000 });
      // Checked after the match has appeared, so the missing cake means a filtered list and not
      // one still loading.
      await tile(page, 'Торт «Медовик»').waitFor({ state: 'hidden' });
      // Closing the search has to bring the whole list back, since the next tile, 'Торт
      // «Наполеон»', does not match 'самса'.
      await visible(page, 'button', 'Закрыть поиск').click();
      await tile(page, 'Торт «Наполеон»').click();
      await shown(page, 'product-card').waitFor({ state: 'visible' });
      await expectText(page, 'Метки: Товар');
      await page.keyboard.press('Escape');
      await shown(page, 'product-card').waitFor({ state: 'hidden' });

      // The chat already has messages, so the journey compares counts: with 5 before, 7 are
      // expected after two products.
      const before = messagesOf(backend.state, DEMO.tenant.id, CHAT_ID).length;
      await visible(page, 'button', 'Выбрать несколько').click();
      await expectText(page, 'Выберите товары');
      // In selection mode the tap that opened the card a moment ago marks the tile instead.
      await tile(page, 'Торт «Наполеон»').click();
      await tile(page, 'Эклер ванильный').click();
      await expectText(page, 'Выбрано: 2');
      await labelled(page, 'В чат (2)').click();
      // Lower case and a cut surname: the search has to find 'Айгуль Токтогулова' from 'айгуль т'.
      await page.getByPlaceholder('Кому отправить?').fill('айгуль т');
      // The lookup is limited to the picker, because the same name also stands in the inbox list
      // visited earlier.
      await shown(page, 'conversation-picker').getByText(CUSTOMER, { exact: true }).click();
      await expectText(page, `Отправлено товаров: 2 · ${CUSTOMER}`);
      const sent = messagesOf(backend.state, DEMO.tenant.id, CHAT_ID).length - before;
      if (sent !== 2) throw new Error(`expected 2 product cards in the chat, found ${sent}`);
    },
  },
  {
    name: 'catalog: the owner adds a product to a new deal and lands on its card',
    async run({ page, baseUrl, backend }) {
      await openCatalogAsOwner(page, baseUrl);
      await visible(page, 'button', 'Выбрать несколько').click();
      await tile(page, 'Торт «Медовик»').click();
      await labelled(page, 'В сделку (1)').click();
      await expectText(page, 'Добавить 1 поз. в сделку');
      await labelled(page, 'Новая сделка').click();
      await shown(page, 'create-deal-title').fill('Медовик на юбилей');
      await shown(page, 'create-deal-client').fill('Нурлан');
      // The typed first name is only a query; the customer is set by choosing the suggestion with
      // the full name.
      await visible(page, 'button', 'Нурлан Абдыкадыров').click();
      await shown(page, 'create-deal-sheet').getByRole('button', { name: 'Создать', exact: true }).click();
      // The id of the new deal is not known beforehand, so the pattern accepts one non-empty
      // segment after `/deals/d/`.
      await expectPath(page, /^\/deals\/d\/[^/]+$/);
      await expectText(page, 'Добавлено позиций: 1');
      // The id is the last path segment: `/deals/d/abc` gives `abc`. Decoding undoes any URL
      // escaping so that it can equal the stored id.
      const dealId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
      const deal = dealsOf(backend.state, DEMO.tenant.id).deals.find((d) => d.id === dealId);
      // Joining the names checks content and number together: a second item would add a comma and
      // another name. A deal that is not found gives undefined and fails as well.
      if (deal?.items.map((i) => i.name).join() !== 'Торт «Медовик»')
        throw new Error(
          `the new deal should hold the cake, it holds ${deal?.items.map((i) => i.name).join() ?? 'nothing'}`,
        );
    },
  },
  {
    name: 'catalog: the owner changes a recipe, saves it and assembles',
    async run({ page, baseUrl }) {
      await openCatalogAsOwner(page, baseUrl);
      await tile(page, 'Торт «Медовик»').click();
      await labelled(page, 'Состав и себестоимость').click();
      await expectText(page, 'КОМПОНЕНТЫ НА 1 ИЗДЕЛИЕ');
      // The edit leaves the recipe unsaved, which is why 'Собрать' next asks whether to save it.
      await page.getByLabel('Кол-во: Корж медовый').filter({ visible: true }).first().fill('7');
      await labelled(page, 'Собрать').click();
      await expectText(page, 'Сохранить состав?');
      await labelled(page, 'Сохранить и собрать').click();
      await page.getByLabel('Сколько собрать').filter({ visible: true }).first().fill('2');
      // The recipe page and the dialog both have a button of this name; `last()` takes the one
      // later in the document.
      await page
        .getByRole('button', { name: 'Собрать', exact: true })
        .filter({ visible: true })
        .last()
        .click();
      // The 2 matches the quantity filled in above; the cost is left open, as only the start of
      // the text is fixed.
      await expectText(page, /^Собрано 2 шт\. Себестоимость изделия: /);
    },
  },
  {
    name: 'catalog: a long product card opens at 60 %, is pulled up to 92 % and scrolls to its recipe',
    async run({ page, baseUrl, backend }) {
      const cake = catalogOf(backend.state, DEMO.tenant.id).products.find((p) => p.name === 'Торт «Медовик»');
      if (!cake) throw new Error('the demo has no Медовик');
      // Changed in the backend before the catalogue is opened, so the page loads the long text.
      // Thirty repeats of 44 characters, less the trimmed space, make 1319, enough to push the
      // recipe button off the first screen.
      cake.description = 'Медовые коржи, заварной крем, грецкий орех. '.repeat(30).trim();
      await openCatalogAsOwner(page, baseUrl);
      await tile(page, 'Торт «Медовик»').click();
      const card = shown(page, 'product-card');
      await card.waitFor({ state: 'visible' });
      const screenHeight = page.viewportSize()?.height ?? 915;
      // Measured anew on each call. On a screen 915 px high, 0.6 is 549 px, and the tolerance of
      // 0.02 accepts about 531 to 567 px.
      const share = async () => ((await card.boundingBox())?.height ?? 0) / screenHeight;
      // `boundingBox` does not wait for motion to end, so the card gets time to settle first.
      await page.waitForTimeout(400);
      if (Math.abs((await share()) - 0.6) > 0.02) throw new Error(`the card opens at ${await share()}`);
      const recipe = page.getByRole('button', { name: 'Состав и себестоимость' }).filter({ visible: true });
      const before = await recipe.boundingBox();
      if (before && before.y < screenHeight)
        throw new Error(`the recipe is on screen at once (y=${before.y})`);

      // pulled up by the handle
      const handle = await shown(page, 'product-card-handle').boundingBox();
      if (!handle) throw new Error('the card has no handle');
      const x = handle.x + handle.width / 2;
      const y = handle.y + handle.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves of 25 px pull the handle up by 250 px in small steps, as a drag would. On a 915
      // px screen that is about 27 %, so a card following the pointer from 60 % reaches 87 %, and
      // the rest up to 92 % has to come after the release.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 25);
      await page.mouse.up();
      await page.waitForTimeout(300);
      if (Math.abs((await share()) - 0.92) > 0.02)
        throw new Error(`pulled up, the card is at ${await share()}`);

      // the content scrolls to the recipe button, which opens the recipe
      await recipe.first().scrollIntoViewIfNeeded();
      const after = await recipe.first().boundingBox();
      // The button's lower edge must lie within the screen; a button only partly scrolled in
      // counts as out of reach.
      if (!after || after.y + after.height > screenHeight) throw new Error('the recipe cannot be reached');
      await recipe.first().click();
      await expectText(page, 'КОМПОНЕНТЫ НА 1 ИЗДЕЛИЕ');
    },
  },
];
