import type { Page } from 'playwright-core';
import { botsOf } from '../../demo-backend/seed/bots';
import { channelsOf } from '../../demo-backend/seed/channels';
import { DEMO } from '../../demo-backend/state';
import {
  countRequests,
  doubleTap,
  expectPath,
  expectText,
  type Journey,
  shown,
  signIn,
  visible,
} from '../journey';

// Quick double taps (two taps in one frame) on the sending buttons of the channels, the
// agents and the plan dialog: one sheet and one request each.

async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Ещё/ }).filter({ visible: true }).first().click();
  await expectPath(page, '/more');
}

async function once(page: Page, method: string, path: RegExp, what: string, tap: () => Promise<void>) {
  const sent = await countRequests(page, method, path, tap);
  if (sent !== 1) throw new Error(`${what} sent ${sent} requests`);
}

async function oneSheet(page: Page, testId: string): Promise<void> {
  const open = await page.getByTestId(testId).filter({ visible: true }).count();
  if (open !== 1) throw new Error(`${open} sheets "${testId}" are open`);
}

export const doubleTapChannelsJourneys: Journey[] = [
  {
    name: 'double taps: channels connect, create and reconnect once each',
    async run({ page, baseUrl, backend }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMore(page);
      await visible(page, 'link', 'Каналы').click();
      await expectPath(page, '/more/channels');
      await expectText(page, 'Бот доставки');

      const broken = channelsOf(backend.state, DEMO.tenant.id).find((c) => c.name === 'Бот доставки');
      if (!broken) throw new Error('no channel in error in the seed');
      await once(page, 'POST', /\/channels\/[^/]+\/reconnect$/, '"Переподключить"', () =>
        doubleTap(shown(page, `channel-connect-${broken.id}`)),
      );

      await doubleTap(shown(page, 'channels-add'));
      await shown(page, 'add-channel-sheet').waitFor();
      await oneSheet(page, 'add-channel-sheet');
      await shown(page, 'add-telegram').click();
      await shown(page, 'telegram-token').fill('7712345678:AAHk-double_tap_token');
      await once(page, 'POST', /\/channels$/, '"Подключить"', () =>
        doubleTap(shown(page, 'telegram-submit')),
      );
      await expectText(page, 'Telegram-бот подключён');

      await shown(page, 'channels-add').click();
      await shown(page, 'add-whatsapp').click();
      await shown(page, 'whatsapp-name').fill('Двойное нажатие');
      await once(page, 'POST', /\/channels$/, '"Создать и подключить"', () =>
        doubleTap(shown(page, 'whatsapp-submit')),
      );
      await expectPath(page, '/more/channels/connect-wa');
      const made = channelsOf(backend.state, DEMO.tenant.id).filter((c) => c.name === 'Двойное нажатие');
      if (made.length !== 1) throw new Error(`${made.length} WhatsApp channels were created`);

      // leaving asks once, and "Прервать" leaves
      await doubleTap(visible(page, 'button', 'Назад'));
      await expectText(page, 'Прервать подключение?');
      await oneSheet(page, 'wa-leave-dialog');
      await visible(page, 'button', 'Прервать').click();
      await expectPath(page, '/more/channels');
    },
  },
  {
    name: "double taps: agents save and create once each; a row's switch opens no editor",
    async run({ page, baseUrl, backend }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await openMore(page);
      await visible(page, 'link', 'AI-агенты').click();
      await expectPath(page, '/more/ai');
      await expectText(page, 'Оптовик');

      const bots = botsOf(backend.state, DEMO.tenant.id);
      const draft = bots.find((b) => b.name === 'Оптовик');
      const editor = bots.find((b) => b.name === 'Айсулуу');
      if (!draft || !editor) throw new Error('the seeded agents are missing');
      // the switch sends its change and the page stays on the list
      await once(page, 'PATCH', new RegExp(`/ai/agents/${draft.id}$`), 'the row switch', () =>
        shown(page, `bot-switch-${draft.id}`).click(),
      );
      await expectPath(page, '/more/ai');

      await visible(page, 'button', 'Айсулуу').click();
      await expectPath(page, new RegExp(`/more/ai/${editor.id}$`));
      for (const button of ['save-persona', 'save-prompt', 'save-model', 'save-handoff']) {
        await shown(page, button).scrollIntoViewIfNeeded();
        await once(page, 'PATCH', new RegExp(`/ai/agents/${editor.id}$`), button, () =>
          doubleTap(shown(page, button)),
        );
      }
      await page.goBack();
      await expectPath(page, '/more/ai');
      const before = botsOf(backend.state, DEMO.tenant.id).length;
      await once(page, 'POST', /\/ai\/agents$/, '"Новый агент"', () =>
        doubleTap(shown(page, 'bots-create-fab')),
      );
      await expectPath(page, /\/more\/ai\/[^/]+$/);
      const after = botsOf(backend.state, DEMO.tenant.id).length;
      if (after !== before + 1) throw new Error(`${after - before} agents were created`);
    },
  },
  {
    name: 'double taps: the plan dialog saves once',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await visible(page, 'button', 'Подробнее →').click();
      await expectPath(page, '/more/analytics');
      const card = page
        .getByTestId('plan-employee')
        .filter({ hasText: DEMO.owner.fullName })
        .filter({ visible: true })
        .first();
      await card.scrollIntoViewIfNeeded();
      await doubleTap(card.getByRole('button', { name: /Изменить|Задать план/ }));
      await shown(page, 'target-dialog').waitFor();
      await oneSheet(page, 'target-dialog');
      await shown(page, 'target-count').fill('42');
      await once(page, 'PUT', /\/targets$/, '"Сохранить"', () => doubleTap(shown(page, 'target-save')));
      await expectText(page, 'План сохранён');
    },
  },
];
