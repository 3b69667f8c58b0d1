/*
 * Opens a seeded conversation through the inbox and exercises its composer: sending, growing with
 * the text, and keeping the text when a send is refused. `openChatAsOwner`, `CHAT_ID` and
 * `CUSTOMER` are exported because other journeys reach the same chat or its customer. Sizes and
 * positions are measured from the rendered elements, and the sent text is also looked up in the
 * backend's state.
 */
import type { Page } from 'playwright-core';
import { messagesOf } from '../../demo-backend/seed/conversations';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab } from '../journey';

// A seeded chat opened from the inbox: its messages, a text sent and shown once the server has it.

/** The first seeded conversation: Айгуль's order of a cake, pinned on top. */
export const CHAT_ID = 'd0000000-0000-4000-8000-000000000001';
/**
 * Used in exact matches, so it has to equal the seeded name letter for letter.
 */
export const CUSTOMER = 'Айгуль Токтогулова';

/** Signs the owner in and opens the chat through the inbox (a reload would lose the web session). */
export async function openChatAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Чат').click();
  await expectPath(page, '/inbox');
  await page.getByRole('button', { name: CUSTOMER, exact: true }).filter({ visible: true }).first().click();
  // The id in the path proves that the row clicked by name opened the very conversation whose
  // messages are later read from the state.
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
      // Waits until the composer no longer holds the sent text. The callback runs in the browser
      // and cannot see this scope, so `text` is handed over as an argument.
      await page.waitForFunction(
        (t) =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement | null)?.value !==
          t,
        text,
      );

      // the server holds it as the chat's newest message
      const history = messagesOf(backend.state, DEMO.tenant.id, CHAT_ID);
      // With an empty history the index is -1 and the value undefined, which also fails the
      // comparison.
      if (history[history.length - 1]?.text !== text)
        throw new Error('the sent text did not reach the server');
    },
  },
  {
    name: 'chat: the composer grows with its text to five lines and a snack bar stays above it',
    async run({ page, baseUrl }) {
      await openChatAsOwner(page, baseUrl);
      const input = shown(page, 'composer-input');
      await input.waitFor({ state: 'visible' });
      // A function and not a value, because the height is needed again after the text changes.
      const height = async () => (await input.boundingBox())?.height ?? 0;
      const one = await height();
      if (one < 36 || one > 44) throw new Error(`one line should be about 40 px, got ${one}`);
      await input.fill('Строка 1\nСтрока 2\nСтрока 3');
      // Three lines have to pass 60 px, well above the 36 to 44 px accepted for one; this shows
      // growth before the limit is tested.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLElement | null)!.offsetHeight > 60,
      );
      await input.fill(Array.from({ length: 12 }, (_, i) => `Строка ${i + 1}`).join('\n'));
      await page.waitForTimeout(300);
      const many = await height();
      // Twelve lines were filled in, yet the height must stay near the 130 px limit: 120 to 131 is
      // accepted, which leaves room for rounding.
      if (many > 131 || many < 120) throw new Error(`many lines should stop at 130 px, got ${many}`);
      await input.fill('');
      // Emptied, the field must shrink back to one line and not keep its greatest height.
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLElement | null)!.offsetHeight < 45,
      );

      // the attach menu closed with a tap leaves no focus ring on the button
      await page.getByRole('button', { name: 'Прикрепить' }).filter({ visible: true }).first().click();
      await expectText(page, 'Галерея');
      // closed by a tap on the dimmed page above it
      await page.mouse.click(200, 120);
      await page.getByText('Галерея').filter({ visible: true }).first().waitFor({ state: 'hidden' });
      // Focus may rest on an element as long as no outline is drawn, so the computed style
      // decides. With nothing focused the active element is the body, which counts as no ring.
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'none';
        const css = getComputedStyle(el);
        return css.outlineStyle === 'none' || css.outlineWidth === '0px'
          ? 'none'
          : `${el.tagName} ${css.outlineStyle}`;
      });
      if (ring !== 'none') throw new Error(`a focus ring shows after the sheet closed (${ring})`);

      // a refused send keeps the text, and its snack bar stands above the composer
      await page.route(`**/api/v1/conversations/${CHAT_ID}/messages`, (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 502,
              contentType: 'application/json',
              body: JSON.stringify({ detail: 'Канал временно недоступен' }),
            })
          : route.fallback(),
      );
      // The route above answers only POST with a 502; reading the messages goes on through
      // `fallback`, so the chat itself keeps working.
      await input.fill('Текст, который не ушёл');
      await shown(page, 'composer-send').click();
      const bar = page.getByText('Канал временно недоступен').filter({ visible: true }).first();
      await bar.waitFor({ state: 'visible' });
      const barBox = await bar.boundingBox();
      const inputBox = await input.boundingBox();
      // Coordinates grow downwards, so the bar's bottom edge may not pass the composer's top: a
      // bar at 700 with height 48 ends at 748 and clears a composer at 760, but not one at 740.
      if (!barBox || !inputBox || barBox.y + barBox.height > inputBox.y)
        throw new Error('the snack bar covers the composer');
      if ((await input.inputValue()) !== 'Текст, который не ушёл') throw new Error('the text was lost');
      // The route lasts as long as the page unless removed, and would refuse later sends to this
      // chat too.
      await page.unroute(`**/api/v1/conversations/${CHAT_ID}/messages`);
    },
  },
];
