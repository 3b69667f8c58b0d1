import type { Page } from 'playwright-core';
import { messagesOf } from '../../demo-backend/seed/conversations';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn } from '../journey';

// A seeded chat opened from the inbox: its messages, a text sent and shown once the server has it.

/** The first seeded conversation: Айгуль's order of a cake, pinned on top. */
export const CHAT_ID = 'd0000000-0000-4000-8000-000000000001';
export const CUSTOMER = 'Айгуль Токтогулова';

/** Signs the owner in and opens the chat through the inbox (a reload would lose the web session). */
export async function openChatAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await page
    .getByRole('tab', { name: /^Чат(, \d+)?$/ })
    .filter({ visible: true })
    .first()
    .click();
  await expectPath(page, '/inbox');
  await page.getByRole('button', { name: CUSTOMER, exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, `/inbox/${CHAT_ID}`);
}

export const chatJourneys: Journey[] = [
  {
    name: 'chat: the owner opens a seeded conversation, sees its messages and sends a text',
    async run({ page, baseUrl, backend }) {
      await openChatAsOwner(page, baseUrl);
      await expectText(page, 'На 12 человек, с надписью «С юбилеем, мама»');
      await expectText(page, 'Спасибо, Айгуль! Будем рады снова испечь для вас.');
      await expectText(page, 'WhatsApp · Доставка');

      const text = 'Да, испечём Медовик к субботе. Заберёте сами или нужна доставка?';
      await shown(page, 'composer-input').fill(text);
      await shown(page, 'composer-send').click();
      await expectText(page, text);
      await page.waitForFunction(
        (t) =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement | null)?.value !==
          t,
        text,
      );

      // the server holds it as the chat's newest message
      const history = messagesOf(backend.state, DEMO.tenant.id, CHAT_ID);
      if (history[history.length - 1]?.text !== text)
        throw new Error('the sent text did not reach the server');
    },
  },
];
