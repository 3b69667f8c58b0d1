import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import {
  countRequests,
  doubleTap,
  expectPath,
  expectText,
  type Journey,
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

/** The visible copies of a test id: one sheet, not two. */
const sheets = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).count();

async function once(page: Page, what: string, method: string, path: RegExp, tap: () => Promise<void>) {
  const sent = await countRequests(page, method, path, tap);
  if (sent !== 1) throw new Error(`${what} sent ${sent} requests`);
}

async function oneSheet(page: Page, what: string, testId: string) {
  await shown(page, testId).waitFor({ state: 'visible', timeout: 10_000 });
  await page.waitForTimeout(300);
  const n = await sheets(page, testId);
  if (n !== 1) throw new Error(`${what} opened ${n} sheets`);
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
      await oneSheet(page, '"Сделка"', 'create-deal-sheet');
      await shown(page, 'create-deal-title').fill('Пахлава к празднику');
      await shown(page, 'create-deal-client').fill('Нурлан');
      await visible(page, 'button', 'Нурлан Абдыкадыров').click();
      await once(page, '"Создать"', 'POST', /\/api\/v1\/deals$/, () =>
        doubleTap(shown(page, 'create-deal-sheet').getByRole('button', { name: 'Создать', exact: true })),
      );
      await expectPath(page, /^\/deals\/d\/a0000000-/);

      // the deal card: a comment, a link, a payment
      await openInApp(page, `/deals/d/${DEAL_ID}`);
      await expectText(page, 'Кофе-брейк для офиса');
      await shown(page, 'deal-comment-input').fill('Привезти к 10:00');
      await once(page, 'the comment', 'POST', /\/deals\/[^/]+\/comments$/, () =>
        doubleTap(visible(page, 'button', 'Отправить')),
      );
      await doubleTap(page.getByText('Ссылка', { exact: true }).filter({ visible: true }).first());
      await oneSheet(page, '"Ссылка"', 'deal-link-sheet');
      await shown(page, 'deal-link-url').fill('https://example.kg/office-menu');
      await once(page, 'the link', 'POST', /\/deals\/[^/]+\/attachments$/, () =>
        doubleTap(shown(page, 'deal-link-sheet').getByRole('button', { name: 'Добавить' })),
      );
      await expectText(page, 'Ссылка добавлена');
      await doubleTap(page.getByText('Отметить оплату', { exact: true }).filter({ visible: true }).first());
      await oneSheet(page, '"Отметить оплату"', 'payment-sheet');
      await shown(page, 'payment-sheet').getByLabel('Сумма').fill('100');
      await once(page, 'the payment', 'POST', /\/accounting\/deals\/[^/]+\/(payments|pay)$/, () =>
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
      await once(page, 'the new stage', 'POST', /\/pipelines\/[^/]+\/stages$/, () =>
        doubleTap(
          page.getByRole('button', { name: 'Добавить', exact: true }).filter({ visible: true }).last(),
        ),
      );
      await expectText(page, 'Упаковка');
    },
  },
];
