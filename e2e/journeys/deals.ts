import type { Locator, Page } from 'playwright-core';
import { dealsOf } from '../../demo-backend/seed/deals';
import { DEMO } from '../../demo-backend/state';
import { countRequests, expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';
import { openChatAsOwner } from './chat';

// The deals tab: a swipe to the next stage, a paid move with its payment and undo,
// the deal card, and new deals made from the board and from a chat message.

/** "Медовик на юбилей": the first seeded deal, on the first stage of the default pipeline. */
const DEAL_ID = 'a0000000-0000-4000-8000-000000000001';

async function openDealsAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Сделки').click();
  await expectPath(page, '/deals');
  await expectText(page, 'Продажи');
}

const card = (page: Page, id: string): Locator => shown(page, `deal-card-${id}`);

/** A pointer drag across `target`, `dx` pixels sideways (negative: towards the start edge). */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the target has no box');
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 30 : box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 14 });
  await page.mouse.up();
}

const swipeRight = (page: Page, target: Locator) => drag(page, target, 250);

/** Whether the stage's tab is the current one. */
async function onTab(page: Page, stageId: string): Promise<void> {
  const tab = shown(page, `stage-tab-${stageId}`);
  const until = Date.now() + 5_000;
  while (Date.now() < until) {
    if ((await tab.getAttribute('aria-selected')) === 'true') {
      // the page's slide into place
      await page.waitForTimeout(400);
      return;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the tab of ${stageId} is not the current one`);
}

/** Goes to an address without reloading the page (a reload would end the session on the web). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expectPath(page, path);
}

const dealNumber = (n: number) => `a0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Waits until the server has the deal where the journey expects it. */
async function serverHas(
  backendDeal: () => { stage_id: string } | undefined,
  stageId: string,
): Promise<void> {
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (backendDeal()?.stage_id === stageId) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the deal did not reach ${stageId} on the server (it is in ${backendDeal()?.stage_id})`);
}

export const dealsJourneys: Journey[] = [
  {
    name: 'deals: the owner swipes a deal on, pays it into a paid stage, undoes, opens it and creates a deal',
    async run({ page, baseUrl, backend }) {
      const data = () => dealsOf(backend.state, DEMO.tenant.id);
      const deal = () => data().deals.find((d) => d.id === DEAL_ID);
      await openDealsAsOwner(page, baseUrl);

      // a swipe moves the deal one stage on; the board shows it there at once
      await card(page, DEAL_ID).waitFor({ state: 'visible', timeout: 15_000 });
      await swipeRight(page, card(page, DEAL_ID));
      await expectText(page, 'Перенесено в «В работе»');
      await serverHas(deal, 'st-work');
      await card(page, DEAL_ID).waitFor({ state: 'hidden', timeout: 5_000 });
      await shown(page, 'stage-tab-st-work').click();
      await card(page, DEAL_ID).waitFor({ state: 'visible', timeout: 5_000 });

      // a long press opens the move sheet; a paid stage asks for the payment first
      await card(page, DEAL_ID).click({ delay: 900 });
      await shown(page, 'move-sheet').waitFor({ state: 'visible', timeout: 5_000 });
      await shown(page, 'move-sheet').getByRole('button', { name: 'Оплачено', exact: true }).click();
      await shown(page, 'payment-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await expectText(page, 'Куда оплачено');
      await visible(page, 'button', 'Отметить оплату').click();
      await expectText(page, 'Перенесено в «Оплачено»');
      await serverHas(deal, 'st-paid');
      const ledger = data().ledgers.get(DEAL_ID);
      if (!ledger || ledger.paid !== deal()?.amount) throw new Error('the payment was not recorded in full');

      // undo takes the stage back; the payment stays
      await page.getByText('Отменить', { exact: true }).filter({ visible: true }).first().click();
      await serverHas(deal, 'st-work');
      await card(page, DEAL_ID).waitFor({ state: 'visible', timeout: 5_000 });

      // the card opens with its stage and amount
      await card(page, DEAL_ID).click();
      await expectPath(page, `/deals/d/${DEAL_ID}`);
      await expectText(page, 'Продажи → В работе');
      await expectText(page, '✓ Завершить');
      await page.goBack();
      await expectPath(page, '/deals');

      // a new deal from the board lands on its card
      await visible(page, 'button', 'Сделка').click();
      await shown(page, 'create-deal-title').fill('Торт «Наполеон» на 8 Марта');
      await shown(page, 'create-deal-client').fill('Нурлан');
      await visible(page, 'button', 'Нурлан Абдыкадыров').click();
      await shown(page, 'create-deal-amount').fill('3200,50');
      await shown(page, 'create-deal-sheet').getByRole('button', { name: 'Создать', exact: true }).click();
      await expectPath(page, /^\/deals\/d\/a0000000-/);
      await expectText(page, 'Торт «Наполеон» на 8 Марта');
      const created = data().deals[0];
      if (
        created?.title !== 'Торт «Наполеон» на 8 Марта' ||
        created.amount !== 3200.5 ||
        created.stage_id !== 'st-work'
      ) {
        throw new Error(`the new deal is not as typed: ${JSON.stringify(created)}`);
      }
    },
  },
  {
    name: 'deals: the stage pages turn by a drag, with the tabs following, and a card still swipes on',
    async run({ page, baseUrl, backend }) {
      const data = () => dealsOf(backend.state, DEMO.tenant.id);
      // "Наполеон 2 кг", on the first stage
      const napoleon = dealNumber(4);
      await openDealsAsOwner(page, baseUrl);
      await card(page, napoleon).waitFor({ state: 'visible', timeout: 15_000 });
      await onTab(page, 'st-new');

      // a drag towards the start edge over a card is no swipe of it: the page turns
      await drag(page, card(page, napoleon), -260);
      await onTab(page, 'st-work');
      await card(page, napoleon).waitFor({ state: 'hidden', timeout: 5_000 });
      await expectText(page, 'Бенто-торт по эскизу');
      // and back, by a drag over the page's head outside any card
      await drag(page, shown(page, 'page-sum-st-work'), 260);
      await onTab(page, 'st-new');

      // a drag on a card towards the end edge stays the card's: it moves on, the page stays
      await swipeRight(page, card(page, napoleon));
      await expectText(page, 'Перенесено в «В работе»');
      await serverHas(() => data().deals.find((d) => d.id === napoleon), 'st-work');
      await onTab(page, 'st-new');
    },
  },
  {
    name: 'deals: the owner’s undo bar goes with the session, and the next user sends nothing of it',
    async run({ page, baseUrl, backend }) {
      const data = () => dealsOf(backend.state, DEMO.tenant.id);
      // "Самса к пятнице, 200 шт", on the first stage
      const samsa = dealNumber(3);
      await openDealsAsOwner(page, baseUrl);
      await card(page, samsa).waitFor({ state: 'visible', timeout: 15_000 });
      await swipeRight(page, card(page, samsa));
      await expectText(page, 'Перенесено в «В работе»');
      await serverHas(() => data().deals.find((d) => d.id === samsa), 'st-work');

      await openInApp(page, '/more/settings');
      await visible(page, 'button', 'Выйти').click();
      await expectText(page, 'Выйти из аккаунта?');
      await page.getByRole('button', { name: 'Выйти', exact: true }).filter({ visible: true }).last().click();
      await expectPath(page, '/login');
      for (const text of ['Перенесено в «В работе»', 'Отменить']) {
        if ((await page.getByText(text, { exact: true }).filter({ visible: true }).count()) > 0)
          throw new Error(`"${text}" is still on the sign-in page`);
      }

      const undone = await countRequests(
        page,
        'PATCH',
        /\/api\/v1\/deals\//,
        async () => {
          await shown(page, 'login-slug').fill(DEMO.tenant.slug);
          await shown(page, 'login-login').fill(DEMO.agent.email);
          await shown(page, 'login-password').fill(DEMO.agent.password);
          await visible(page, 'button', 'Войти').click();
          await expectPath(page, '/today');
        },
        1_500,
      );
      if (undone !== 0) throw new Error(`the agent's session sent ${undone} stage changes`);
      if (data().deals.find((d) => d.id === samsa)?.stage_id !== 'st-work')
        throw new Error('the owner’s move was taken back');
    },
  },
  {
    name: 'deals: a deal made from a chat message opens on its card',
    async run({ page, baseUrl, backend }) {
      await openChatAsOwner(page, baseUrl);
      const text = 'На 12 человек, с надписью «С юбилеем, мама»';
      await page.getByText(text).filter({ visible: true }).first().click();
      await page.getByText('Создать сделку из сообщения').filter({ visible: true }).first().click();
      await shown(page, 'create-deal-sheet').waitFor({ state: 'visible', timeout: 10_000 });
      await expectText(page, 'Айгуль Токтогулова');
      await shown(page, 'create-deal-sheet').getByRole('button', { name: 'Создать', exact: true }).click();
      await expectPath(page, /^\/deals\/d\/a0000000-/);
      await expectText(page, text);
      const created = dealsOf(backend.state, DEMO.tenant.id).deals[0];
      if (created?.title !== text || created.conversation_id === null) {
        throw new Error(`the deal is not linked to the chat: ${JSON.stringify(created)}`);
      }
    },
  },
];
