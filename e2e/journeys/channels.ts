/*
 * Connects messaging channels and edits an AI agent as the owner, starting both journeys from the
 * More page through `openMoreAsOwner`. The screens are followed by path and text, then the
 * backend's state is read to confirm that the channel or the agent's description really changed
 * there. Pairing codes and counters are matched by shape, since their values are not fixed in the
 * journey.
 */
import type { Page } from 'playwright-core';
import { botsOf } from '../../demo-backend/seed/bots';
import { channelsOf } from '../../demo-backend/seed/channels';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, visible } from '../journey';

// Channels and AI agents over the seeded organisation: the list, a Telegram bot
// connected, WhatsApp linked by pairing code, an agent edited and tried out.

async function openMoreAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  // The pattern fixes only the start of the name, so a tab whose accessible name goes on after the
  // label is found too.
  await page.getByRole('tab', { name: /^Ещё/ }).filter({ visible: true }).first().click();
  await expectPath(page, '/more');
}

export const channelsJourneys: Journey[] = [
  {
    name: 'channels: the owner connects a Telegram bot and links WhatsApp by pairing code',
    async run({ page, baseUrl, backend }) {
      await openMoreAsOwner(page, baseUrl);
      await visible(page, 'link', 'Каналы').click();
      await expectPath(page, '/more/channels');
      await expectText(page, 'Бот «Ала-Тоо»');
      await expectText(page, 'Нужен QR');
      await expectText(page, /^\d+ подключено · \d+ с проблемами$/);

      await shown(page, 'channels-add').click();
      await shown(page, 'add-telegram').click();
      await shown(page, 'telegram-name').fill('Бот кондитерской');
      // A value without the digits and colon of a token must bring up the format hint and leave
      // the form open, as the same field is filled again below.
      await shown(page, 'telegram-token').fill('abc');
      await shown(page, 'telegram-submit').click();
      await expectText(page, 'Формат: 123456:ABC-DEF… (от @BotFather)');
      // `fill` replaces the refused value. The outer spaces check that a pasted token is accepted
      // with them.
      await shown(page, 'telegram-token').fill(' 7712345678:AAHk-demo_token_1234 ');
      await shown(page, 'telegram-submit').click();
      await expectText(page, 'Telegram-бот подключён');
      await expectText(page, 'Бот кондитерской');

      await shown(page, 'channels-add').click();
      await shown(page, 'add-whatsapp').click();
      await shown(page, 'whatsapp-name').fill('Отдел продаж');
      await shown(page, 'whatsapp-submit').click();
      await expectPath(page, '/more/channels/connect-wa');
      await expectText(page, 'Свяжите телефон');
      await shown(page, 'wa-phone').fill('+996 555 123 456');
      await shown(page, 'wa-request-code').click();
      // Two groups of four capitals or digits, such as AB12-CD34.
      await expectText(page, /^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
      // The journey takes no step to confirm the pairing, so it waits longer here for the link to
      // come about by itself.
      await expectText(page, 'WhatsApp подключён', 20_000);
      // the screen leaves by itself once linked
      await expectPath(page, '/more/channels', 10_000);

      // The optional access below makes a channel that was never created fail the same way as one
      // with another status.
      const made = channelsOf(backend.state, DEMO.tenant.id).find((c) => c.name === 'Отдел продаж');
      if (made?.status !== 'CONNECTED') throw new Error('the WhatsApp channel did not become connected');
    },
  },
  {
    name: 'channels: the owner edits an AI agent and tries it in the playground',
    async run({ page, baseUrl, backend }) {
      await openMoreAsOwner(page, baseUrl);
      await visible(page, 'link', 'AI-агенты').click();
      await expectPath(page, '/more/ai');
      await expectText(page, 'Черновик');
      await visible(page, 'button', 'Айсулуу').click();
      await expectPath(page, /^\/more\/ai\/b0000000-0000-4000-8000-000000000001$/);
      await expectText(page, '🍰 Айсулуу');

      await shown(page, 'bot-description').fill('Торты, цены и доставка по Бишкеку');
      await shown(page, 'save-persona').click();
      // Waiting for this confirmation makes sure the save is finished before the journey goes on
      // to the other controls.
      await expectText(page, 'Персона сохранена');

      // the temperature slider follows a tap at the end of its track
      await shown(page, 'bot-temperature').scrollIntoViewIfNeeded();
      // `page.mouse` works in viewport coordinates and does not scroll, so the box is read only
      // after the slider has been brought into view.
      const track = await shown(page, 'bot-temperature').boundingBox();
      if (!track) throw new Error('no temperature slider');
      // Two pixels inside the right edge keep the click on the slider: with x = 20 and width 300
      // it lands at 318. The value must still come out as 1.0, the end of the range.
      await page.mouse.click(track.x + track.width - 2, track.y + track.height / 2);
      await page.getByTestId('bot-temperature-value').filter({ hasText: '1.0' }).first().waitFor();

      await shown(page, 'play-input').fill('Сколько стоит Медовик?');
      await shown(page, 'play-send').click();
      await expectText(page, /1 200 сом/);

      // The confirmation on screen shows only what the page reports; this reads the description
      // the backend holds.
      const bot = botsOf(backend.state, DEMO.tenant.id).find((b) => b.name === 'Айсулуу');
      if (bot?.description !== 'Торты, цены и доставка по Бишкеку')
        throw new Error('the persona did not reach the server');
    },
  },
];
