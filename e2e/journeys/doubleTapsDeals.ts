import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import {
  doubleTap,
  expectOne,
  expectPath,
  expectText,
  type Journey,
  openCount,
  sendsOnce,
  shown,
  signIn,
  tab,
  visible,
} from '../journey';

// Quick double taps (two taps in one frame) on the deals' controls that open a sheet
// or send: one sheet and one request each.

/** "Кофе-брейк для офиса": on the first stage of "Продажи", with lines and an amount. */
const DEAL_ID = 'a0000000-0000-4000-8000-000000000006';

/** Goes to an address without reloading the page (a reload would end the session on the web). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expectPath(page, path);
}

export const doubleTapDealsJourneys: Journey[] = [
  {
    name: 'double taps on the deals: one sheet and one request each',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await tab(page, 'Сделки').click();
      await expectPath(page, '/deals');
      await shown(page, `deal-card-${DEAL_ID}`).waitFor({ state: 'visible', timeout: 15_000 });

      // the board: one new-deal sheet, one new deal
      await doubleTap(visible(page, 'button', 'Сделка'));
      expectOne('"Сделка"', await openCount(page, 'create-deal-sheet'));
      await shown(page, 'create-deal-title').fill('Пахлава к празднику');
      await shown(page, 'create-deal-client').fill('Нурлан');
      await visible(page, 'button', 'Нурлан Абдыкадыров').click();
      await sendsOnce(page, '"Создать"', 'POST', /\/api\/v1\/deals$/, () =>
        doubleTap(shown(page, 'create-deal-sheet').getByRole('button', { name: 'Создать', exact: true })),
      );
      await expectPath(page, /^\/deals\/d\/a0000000-/);

      // the deal card: a comment, a link, a payment
      await openInApp(page, `/deals/d/${DEAL_ID}`);
      await expectText(page, 'Кофе-брейк для офиса');
      await shown(page, 'deal-comment-input').fill('Привезти к 10:00');
      await sendsOnce(page, 'the comment', 'POST', /\/deals\/[^/]+\/comments$/, () =>
        doubleTap(visible(page, 'button', 'Отправить')),
      );
      await doubleTap(page.getByText('Ссылка', { exact: true }).filter({ visible: true }).first());
      expectOne('"Ссылка"', await openCount(page, 'deal-link-sheet'));
      await shown(page, 'deal-link-url').fill('https://example.kg/office-menu');
      await sendsOnce(page, 'the link', 'POST', /\/deals\/[^/]+\/attachments$/, () =>
        doubleTap(shown(page, 'deal-link-sheet').getByRole('button', { name: 'Добавить' })),
      );
      await expectText(page, 'Ссылка добавлена');
      await doubleTap(page.getByText('Отметить оплату', { exact: true }).filter({ visible: true }).first());
      expectOne('"Отметить оплату"', await openCount(page, 'payment-sheet'));
      await shown(page, 'payment-sheet').getByLabel('Сумма').fill('100');
      await sendsOnce(page, 'the payment', 'POST', /\/accounting\/deals\/[^/]+\/(payments|pay)$/, () =>
        doubleTap(shown(page, 'payment-sheet').getByRole('button', { name: 'Отметить оплату' })),
      );
      await expectText(page, 'Оплата отмечена');

      // the pipeline editor: one prompt, one new stage
      await openInApp(page, '/deals/pipeline/pl-sales');
      await expectText(page, 'Управление воронкой');
      await doubleTap(shown(page, 'manage-pipeline').getByText('Этап', { exact: true }));
      await page.getByPlaceholder('Название этапа').filter({ visible: true }).first().waitFor();
      const prompts = await page.getByPlaceholder('Название этапа').filter({ visible: true }).count();
      if (prompts !== 1) throw new Error(`"Этап" opened ${prompts} prompts`);
      await page.getByPlaceholder('Название этапа').filter({ visible: true }).first().fill('Упаковка');
      await sendsOnce(page, 'the new stage', 'POST', /\/pipelines\/[^/]+\/stages$/, () =>
        doubleTap(
          page.getByRole('button', { name: 'Добавить', exact: true }).filter({ visible: true }).last(),
        ),
      );
      await expectText(page, 'Упаковка');
    },
  },
];
