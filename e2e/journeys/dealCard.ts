import type { Page } from 'playwright-core';
import { pdfText } from '../../demo-backend/printedText.testing';
import { dealsOf } from '../../demo-backend/seed/deals';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';

// The deal card's sections: a line from the catalog, a payment, a comment and a
// link, the receipt downloaded as a PDF, then the pipeline's stages edited.

/** "Банкет на 30 человек": 45 000 сом, no lines yet, on the first stage of "Продажи". */
const DEAL_ID = 'a0000000-0000-4000-8000-000000000005';

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the server never had ${what}`);
}

/** Taps the visible text of a button (a button's own name also holds its icon). */
async function tap(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).filter({ visible: true }).first().click();
}

/** Goes to an address without reloading the page (a reload would end the session on the web). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expectPath(page, path);
}

export const dealCardJourneys: Journey[] = [
  {
    name: 'deal card: a catalog line, a payment, a comment, a link, the receipt PDF and the pipeline stages',
    async run({ page, baseUrl, backend }) {
      const data = () => dealsOf(backend.state, DEMO.tenant.id);
      const deal = () => data().deals.find((d) => d.id === DEAL_ID);
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await tab(page, 'Сделки').click();
      await expectPath(page, '/deals');
      await shown(page, `deal-card-${DEAL_ID}`).click();
      await expectPath(page, `/deals/d/${DEAL_ID}`);
      await expectText(page, 'Позиции (0)');

      // a line from the catalog, through the card's own picker: active products only, by category and text
      await tap(page, 'Добавить');
      const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/products');
      await visible(page, 'button', 'Из каталога').click();
      const query = new URL((await asked).url()).searchParams;
      if (query.get('only_active') !== 'true') throw new Error(`the picker asked for ${query.toString()}`);
      const picker = shown(page, 'catalog-picker');
      const product = picker.getByRole('button', { name: 'Эклер ванильный' });
      await product.waitFor({ state: 'visible', timeout: 10_000 });
      if ((await picker.getByText('Торт «Птичье молоко»').count()) > 0)
        throw new Error('the picker offers a product that is not on sale');
      await picker.getByText('Пирожные', { exact: true }).click();
      await picker.getByText('Торт «Медовик»').waitFor({ state: 'hidden', timeout: 5_000 });
      await picker.getByPlaceholder('Поиск по названию или артикулу…').fill('эклер');
      await product.click();
      await expectText(page, 'Позиция добавлена');
      await until(() => (deal()?.items.length ?? 0) === 1, 'the new line');
      await expectText(page, 'Позиции (1)');

      // a part payment of the remainder
      await tap(page, 'Отметить оплату');
      await shown(page, 'payment-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      const amount = shown(page, 'payment-sheet').getByLabel('Сумма');
      await amount.fill('50');
      await shown(page, 'payment-sheet').getByRole('button', { name: 'Отметить оплату' }).click();
      await expectText(page, 'Оплата отмечена');
      await until(() => data().ledgers.get(DEAL_ID)?.paid === 50, 'the payment');
      // a part payment moves a deal out of an ordinary stage to the prepaid one
      await until(() => deal()?.stage_id === 'st-prepaid', 'the prepaid stage');

      // a comment
      await shown(page, 'deal-comment-input').fill('Гости к 19:00, нужен зал с проектором');
      await visible(page, 'button', 'Отправить').click();
      await expectText(page, 'Гости к 19:00, нужен зал с проектором');
      await until(
        () => deal()?.comments.some((c) => c.text.startsWith('Гости к 19:00')) ?? false,
        'the comment',
      );

      // a link: a non-web address is refused inside the sheet, a web one is added
      await tap(page, 'Ссылка');
      await shown(page, 'deal-link-url').fill('javascript:alert(1)');
      await shown(page, 'deal-link-sheet').getByRole('button', { name: 'Добавить' }).click();
      await expectText(page, 'Ссылка должна начинаться с http(s)://');
      await shown(page, 'deal-link-url').fill('  https://example.kg/menu-banket  ');
      await shown(page, 'deal-link-title').fill('Меню банкета');
      await shown(page, 'deal-link-sheet').getByRole('button', { name: 'Добавить' }).click();
      await expectText(page, 'Ссылка добавлена');
      await expectText(page, 'Меню банкета');
      const link = deal()?.attachments.at(-1);
      if (link?.url !== 'https://example.kg/menu-banket' || link.kind !== 'link')
        throw new Error(`the link was stored as ${JSON.stringify(link)}`);

      // the receipt downloads as a PDF
      const download = page.waitForEvent('download', { timeout: 15_000 });
      await visible(page, 'button', 'Ещё').click();
      await shown(page, 'deal-download-receipt').click();
      const file = await download;
      if (file.suggestedFilename() !== 'Счёт Банкет на 30 человек.pdf')
        throw new Error(`the receipt was named ${file.suggestedFilename()}`);
      const stream = await file.createReadStream();
      const chunks: Buffer[] = [];
      for await (const c of stream) chunks.push(c as Buffer);
      const text = await pdfText(Buffer.concat(chunks));
      if (!text.includes('Счёт по сделке «Банкет на 30 человек»'))
        throw new Error(`the receipt does not read as the receipt: ${text.slice(0, 3).join(' | ')}`);

      // the pipeline's stages: one added, then set up
      // the board offers the editor to managers; the journey opens its page by address, inside the app
      await openInApp(page, '/deals/pipeline/pl-sales');
      await expectText(page, 'Управление воронкой');
      await shown(page, 'manage-pipeline').getByText('Этап', { exact: true }).click();
      await page.getByPlaceholder('Название этапа').filter({ visible: true }).first().fill('Дегустация');
      await tap(page, 'Добавить');
      await expectText(page, 'Дегустация');
      const pipeline = () => data().pipelines.find((p) => p.id === 'pl-sales');
      await until(() => pipeline()?.stages.some((s) => s.name === 'Дегустация') ?? false, 'the new stage');
      await visible(page, 'button', 'Настроить этап Дегустация').click();
      await shown(page, 'stage-settings-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await shown(page, 'stage-name').fill('Дегустация тортов');
      await page.getByRole('radio', { name: 'Цвет #8134AF' }).filter({ visible: true }).first().click();
      await shown(page, 'stage-settings-sheet').getByRole('button', { name: 'Сохранить' }).click();
      await expectText(page, 'Этап сохранён');
      const saved = pipeline()?.stages.find((s) => s.name === 'Дегустация тортов');
      if (saved?.color !== '#8134AF') throw new Error(`the stage was saved as ${JSON.stringify(saved)}`);
      await expectText(page, 'Дегустация тортов');
    },
  },
  {
    name: 'deal card: the title keeps its room and the deal sheets inset their fields like their titles',
    async run({ page, baseUrl }) {
      // "Кофе-брейк для офиса": a deal with a chat
      const id = 'a0000000-0000-4000-8000-000000000006';
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openInApp(page, `/deals/d/${id}`);
      await expectText(page, 'Позиции (');

      // two actions beside the title, the one-tap send of the receipt not among them
      const bar = shown(page, 'appbar-header');
      const title = bar.getByTestId('appbar-content');
      const room = (await title.boundingBox())?.width ?? 0;
      if (room < 220) throw new Error(`the title has ${room} px`);
      if ((await bar.getByRole('button', { name: 'Отправить счёт клиенту' }).count()) > 0)
        throw new Error('the receipt is sent from the bar');

      const inset = async (sheet: string, field: string) => {
        const s = await shown(page, sheet).boundingBox();
        const f = await shown(page, field).boundingBox();
        if (!s || !f) throw new Error(`${field} has no box`);
        const left = f.x - s.x;
        const right = s.x + s.width - (f.x + f.width);
        if (left < 15 || right < 15)
          throw new Error(`${field} sits ${left} / ${right} px from the sheet's edges`);
      };
      await visible(page, 'button', 'Ещё').click();
      await page.getByRole('menuitem', { name: 'Изменить' }).filter({ visible: true }).first().click();
      await inset('deal-edit-sheet', 'deal-edit-title');
      await page.keyboard.press('Escape');
      await shown(page, 'deal-edit-sheet').waitFor({ state: 'hidden', timeout: 5_000 });

      await tap(page, 'Добавить');
      await visible(page, 'button', 'Вручную').click();
      await inset('deal-manual-item-sheet', 'item-name');
      await page.keyboard.press('Escape');
      await shown(page, 'deal-manual-item-sheet').waitFor({ state: 'hidden', timeout: 5_000 });

      await openInApp(page, '/deals');
      await shown(page, 'pipeline-title').click();
      await page.getByText('Управление «Продажи»').filter({ visible: true }).first().click();
      await inset('manage-pipeline-sheet', 'manage-pipeline-name');
    },
  },
];
