/*
 * Signs in as the seeded owner, walks through the interface to the channels, the agents and the
 * plan dialog, and double taps their buttons there. A journey fails when one gesture opens more
 * than one sheet, sends more than one request or stores more than one record. The channel and
 * agent journeys also read the demo backend's state, both to turn seeded names into ids and to
 * count what was stored. Steps depend on the ones before them, because each starts on the page
 * where the last one ended.
 */
import type { Page } from 'playwright-core';
import { botsOf } from '../../demo-backend/seed/bots';
import { channelsOf } from '../../demo-backend/seed/channels';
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

// Quick double taps (two taps in one frame) on the sending buttons of the channels, the
// agents and the plan dialog: one sheet and one request each.

async function openMore(page: Page): Promise<void> {
  // The path check holds the caller until the tab has switched, so the link it clicks next is
  // looked up on the More page and not on the one being left.
  await tab(page, 'Ещё').click();
  await expectPath(page, '/more');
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

      // The button's test id carries the channel id, so the id is taken from the backend by name.
      // If the seed renames this channel, the journey stops here with a clear error instead of a
      // locator timeout.
      const broken = channelsOf(backend.state, DEMO.tenant.id).find((c) => c.name === 'Бот доставки');
      if (!broken) throw new Error('no channel in error in the seed');
      await sendsOnce(page, '"Переподключить"', 'POST', /\/channels\/[^/]+\/reconnect$/, () =>
        doubleTap(shown(page, `channel-connect-${broken.id}`)),
      );

      await doubleTap(shown(page, 'channels-add'));
      // Waiting for the sheet first keeps the count below from running before anything has opened.
      await shown(page, 'add-channel-sheet').waitFor();
      expectOne('add-channel-sheet', await openCount(page, 'add-channel-sheet', 0));
      await shown(page, 'add-telegram').click();
      await shown(page, 'telegram-token').fill('7712345678:AAHk-double_tap_token');
      // The pattern ends at the collection, so a reconnect request, whose address goes on after
      // /channels, is not counted as a create.
      await sendsOnce(page, '"Подключить"', 'POST', /\/channels$/, () =>
        doubleTap(shown(page, 'telegram-submit')),
      );
      await expectText(page, 'Telegram-бот подключён');

      await shown(page, 'channels-add').click();
      await shown(page, 'add-whatsapp').click();
      // The stored channels are counted by this name below, so it must differ from the name of
      // every seeded channel.
      await shown(page, 'whatsapp-name').fill('Двойное нажатие');
      await sendsOnce(page, '"Создать и подключить"', 'POST', /\/channels$/, () =>
        doubleTap(shown(page, 'whatsapp-submit')),
      );
      await expectPath(page, '/more/channels/connect-wa');
      // A filter is used because a find would hide a duplicate: two records with this name give "2
      // WhatsApp channels were created", and none fails as well.
      const made = channelsOf(backend.state, DEMO.tenant.id).filter((c) => c.name === 'Двойное нажатие');
      if (made.length !== 1) throw new Error(`${made.length} WhatsApp channels were created`);

      // leaving asks once, and "Прервать" leaves
      await doubleTap(visible(page, 'button', 'Назад'));
      await expectText(page, 'Прервать подключение?');
      expectOne('wa-leave-dialog', await openCount(page, 'wa-leave-dialog', 0));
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

      // The ids go into the switch's test id and the request patterns, so a PATCH to another agent
      // is not counted.
      const bots = botsOf(backend.state, DEMO.tenant.id);
      const draft = bots.find((b) => b.name === 'Оптовик');
      const editor = bots.find((b) => b.name === 'Айсулуу');
      if (!draft || !editor) throw new Error('the seeded agents are missing');
      // the switch sends its change and the page stays on the list
      await sendsOnce(page, 'the row switch', 'PATCH', new RegExp(`/ai/agents/${draft.id}$`), () =>
        shown(page, `bot-switch-${draft.id}`).click(),
      );
      // A click that also reached the row would have moved on to the agent's own page, so the path
      // must still be that of the list.
      await expectPath(page, '/more/ai');

      await visible(page, 'button', 'Айсулуу').click();
      await expectPath(page, new RegExp(`/more/ai/${editor.id}$`));
      // These buttons all save to the same PATCH address. They are pressed one after another,
      // since requests sent together would fall into each other's counts.
      for (const button of ['save-persona', 'save-prompt', 'save-model', 'save-handoff']) {
        // Playwright scrolls for its own clicks, but the double tap is a separate helper, so the
        // button is brought into view first.
        await shown(page, button).scrollIntoViewIfNeeded();
        await sendsOnce(page, button, 'PATCH', new RegExp(`/ai/agents/${editor.id}$`), () =>
          doubleTap(shown(page, button)),
        );
      }
      // One step of browser history must lead to the list, which holds as long as the saves added
      // no history entry.
      await page.goBack();
      await expectPath(page, '/more/ai');
      // Taken right before the create and kept as a number, so the check does not depend on how
      // many agents the seed has: 5 before and 7 after reports 2 created.
      const before = botsOf(backend.state, DEMO.tenant.id).length;
      await sendsOnce(page, '"Новый агент"', 'POST', /\/ai\/agents$/, () =>
        doubleTap(shown(page, 'bots-create-fab')),
      );
      // The new id is not known here, so one non-empty segment is accepted; the list's own path,
      // /more/ai, does not match.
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
      // The cards share one test id, so the owner's name picks the right one, and the visible
      // filter passes over copies that are in the page but hidden.
      const card = page
        .getByTestId('plan-employee')
        .filter({ hasText: DEMO.owner.fullName })
        .filter({ visible: true })
        .first();
      await card.scrollIntoViewIfNeeded();
      // The label is one of two, so the pattern accepts both; searching inside the card keeps
      // another employee's button from being pressed.
      await doubleTap(card.getByRole('button', { name: /Изменить|Задать план/ }));
      await shown(page, 'target-dialog').waitFor();
      expectOne('target-dialog', await openCount(page, 'target-dialog', 0));
      await shown(page, 'target-count').fill('42');
      await sendsOnce(page, '"Сохранить"', 'PUT', /\/targets$/, () => doubleTap(shown(page, 'target-save')));
      await expectText(page, 'План сохранён');
    },
  },
];
