/*
 * Walks the More hub and the pages behind it twice, once as the owner and once as an agent. The
 * owner's journey changes things (a member, a role, the theme, quiet hours, a template, a preset)
 * and confirms them on the page, in localStorage or in the backend's state. The agent's journey
 * checks that the same hub entries are there but the manager controls are not. Both move by
 * openEntry and back; the owner's steps build on one another, since the theme set early must still
 * hold after signing out and in at the end.
 */
import type { Page } from 'playwright-core';
import { settingsOf } from '../../demo-backend/seed/settings';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, tab, visible } from '../journey';

// The More hub and the administration pages, as the owner and as an agent.

const HUB_TITLES = [
  'Клиенты',
  'Каталог',
  'Шаблоны заказов',
  'Шаблоны ответов',
  'Аналитика',
  'Каналы',
  'AI-агенты',
  'Расходы',
  'Учёт',
  'Команда',
  'Тариф',
  'Журнал действий',
  'Настройки уведомлений',
  'Настройки',
];

async function openHub(page: Page): Promise<void> {
  await tab(page, 'Ещё').click();
  await expectPath(page, '/more');
}

/**
 * Taps the More tab first, so it can be called from another tab, as after the visit to the deals
 * page, and not only from the hub.
 */
async function openEntry(page: Page, title: string, path: string): Promise<void> {
  await openHub(page);
  await visible(page, 'link', title).click();
  await expectPath(page, path);
}

async function back(page: Page): Promise<void> {
  await page.getByLabel('Назад', { exact: true }).filter({ visible: true }).first().click();
}

/** Some block of the page is filled with the dark theme's page colour. */
const darkPage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div')].some(
      (d) => getComputedStyle(d).backgroundColor === 'rgb(30, 42, 50)',
    ),
  );

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * this function's variables. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function signInAs(page: Page, baseUrl: string, email: string, password: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, email, password);
  await expectPath(page, '/today');
}

export const settingsJourneys: Journey[] = [
  {
    name: 'settings: the owner runs the team, the theme, quiet hours, templates, presets and the audit log',
    async run({ page, baseUrl, backend }) {
      await signInAs(page, baseUrl, DEMO.owner.email, DEMO.owner.password);
      await openHub(page);
      await expectText(page, `${DEMO.tenant.name} · Владелец`);
      // Attached asks only that the link is in the DOM, not that it can be seen.
      for (const title of HUB_TITLES) await visible(page, 'link', title).waitFor({ state: 'attached' });

      // the team: invite a member, then make an agent an admin
      await visible(page, 'link', 'Команда').click();
      await expectPath(page, '/more/team');
      await expectText(page, 'Нурлан Асанов');
      await expectText(page, 'Автораспределение сделок');
      await visible(page, 'button', 'Пригласить').click();
      // The address is typed with spaces around it and then looked for without them, so the
      // trimming is exercised as well.
      await shown(page, 'invite-email').fill('  aselia@demo.kg ');
      await shown(page, 'invite-password').fill('temp-1234');
      await visible(page, 'button', 'Добавить').click();
      await expectText(page, 'Сотрудник добавлен');
      await expectText(page, 'aselia@demo.kg');
      await shown(page, 'member-usr-nurlan').click();
      await visible(page, 'button', 'Сделать администратором').click();
      await shown(page, 'member-usr-nurlan')
        .getByText('Админ', { exact: true })
        .waitFor({ state: 'visible' });
      // The label on the page could change without the backend agreeing, so the stored role is
      // checked too; a missing user also fails here.
      if (backend.state.userById('usr-nurlan')?.role !== 'ADMIN') throw new Error('the role did not change');
      await back(page);

      // the theme holds across tabs, in the store and after signing in again
      await openEntry(page, 'Настройки', '/more/settings');
      await page.getByRole('radio', { name: 'Тёмная' }).filter({ visible: true }).first().click();
      // darkPage looks once and does not wait, so the stored mode is awaited first.
      await page.waitForFunction(() => localStorage.getItem('orvek.theme_mode') === 'dark');
      if (!(await darkPage(page))) throw new Error('the page did not turn dark');
      await back(page);
      await tab(page, 'Сделки').click();
      await expectPath(page, '/deals');
      // Read again after leaving the settings and opening another tab, to show the choice outlived
      // the page it was made on.
      if ((await stored(page, 'orvek.theme_mode')) !== 'dark') throw new Error('the theme was not kept');

      // quiet hours: on, then a new start
      await openEntry(page, 'Настройки уведомлений', '/more/notification-settings');
      await page.getByRole('switch', { name: 'Тихие часы' }).filter({ visible: true }).first().click();
      await expectText(page, '22:00');
      await expectText(page, '08:00');
      // Matches a piece of the stored JSON text, so it relies on there being no space after the
      // colon. Before the key exists the result is undefined and the wait goes on.
      await page.waitForFunction(() =>
        localStorage.getItem('push.settings')?.includes('"quiet_enabled":true'),
      );
      await page.getByRole('button', { name: 'Начало' }).filter({ visible: true }).first().click();
      await page.getByLabel('toggle keyboard').filter({ visible: true }).first().click();
      // The picker's keyboard mode offers two-character inputs; the first one takes the hour. Tab
      // then moves the focus out of it before the dialog is confirmed.
      const hour = page.locator('input[maxlength="2"]').filter({ visible: true }).first();
      await hour.fill('23');
      await hour.press('Tab');
      await visible(page, 'button', 'ОК').click();
      await expectText(page, '23:00');
      await page.waitForFunction(() =>
        localStorage.getItem('push.settings')?.includes('"quiet_from":"23:00"'),
      );
      await back(page);

      // a quick-reply template and an order preset edited
      await openEntry(page, 'Шаблоны ответов', '/more/templates');
      await visible(page, 'button', 'Доставка').click();
      await shown(page, 'template-title').fill('  Доставка по Бишкеку ');
      await visible(page, 'button', 'Сохранить').click();
      await expectText(page, 'Доставка по Бишкеку');
      await back(page);
      await openEntry(page, 'Шаблоны заказов', '/more/deal-templates');
      await visible(page, 'button', 'Бизнес-ланч').click();
      const price = shown(page, 'preset-line-1').getByLabel('Цена', { exact: true });
      await price.fill('265,50');
      await visible(page, 'button', 'Сохранить').click();
      // The editor closing is the signal that saving is over; the backend's preset is read only
      // after that.
      await shown(page, 'preset-editor').waitFor({ state: 'hidden' });
      const lunch = settingsOf(backend.state, DEMO.tenant.id).presets.find((p) => p.name === 'Бизнес-ланч');
      if (lunch?.items[1]?.unit_price !== 265.5)
        throw new Error(`the price is ${lunch?.items[1]?.unit_price}`);
      await back(page);

      // the audit log pages on as the list scrolls
      await openEntry(page, 'Журнал действий', '/more/audit');
      await expectText(page, 'template.update');
      let paged = false;
      // Listening starts before the first scroll so the request for offset=50 cannot be missed.
      page.on('request', (r) => {
        if (r.url().includes('/audit-logs') && r.url().includes('offset=50')) paged = true;
      });
      const list = shown(page, 'audit-list');
      // Stops as soon as the next page is requested, and after 30 turns at the latest, which is
      // 45,000 px of wheel movement and 9 seconds of pauses.
      for (let i = 0; i < 30 && !paged; i++) {
        // Wheel events go to whatever lies under the pointer, so it has to be over the list each
        // time.
        await list.hover();
        await page.mouse.wheel(0, 1500);
        await page.waitForTimeout(300);
      }
      if (!paged) throw new Error('scrolling the audit log fetched no further page');
      await back(page);

      // signing out asks first; signing in again keeps the dark theme
      await openEntry(page, 'Настройки', '/more/settings');
      await visible(page, 'button', 'Выйти').click();
      await expectText(page, 'Выйти из аккаунта?');
      // The page's own button and the one in the question share this name; the last match in DOM
      // order is the one that confirms.
      await page.getByRole('button', { name: 'Выйти', exact: true }).filter({ visible: true }).last().click();
      await expectPath(page, '/login');
      await shown(page, 'login-slug').fill(DEMO.tenant.slug);
      await shown(page, 'login-login').fill(DEMO.owner.email);
      await shown(page, 'login-password').fill(DEMO.owner.password);
      await visible(page, 'button', 'Войти').click();
      await expectPath(page, '/today');
      await openEntry(page, 'Настройки', '/more/settings');
      // Both the stored mode and the painted page are checked, since a kept value alone would not
      // show that it was applied after the new sign-in.
      if ((await stored(page, 'orvek.theme_mode')) !== 'dark' || !(await darkPage(page)))
        throw new Error('after signing in again the theme is not dark');
    },
  },
  {
    name: 'settings: an agent sees all fourteen entries and no manager actions inside',
    async run({ page, baseUrl }) {
      await signInAs(page, baseUrl, DEMO.agent.email, DEMO.agent.password);
      await openHub(page);
      await expectText(page, `${DEMO.tenant.name} · Оператор`);
      // The agent is held to the same list as the owner: the role limits what the pages offer, not
      // which entries the hub shows.
      for (const title of HUB_TITLES) await visible(page, 'link', title).waitFor({ state: 'attached' });

      await visible(page, 'link', 'Команда').click();
      await expectPath(page, '/more/team');
      await expectText(page, DEMO.owner.fullName);
      // isVisible answers at once without waiting, so the owner's name is awaited first to be sure
      // the team has been drawn. An absence checked on a page still loading would prove nothing.
      if (await visible(page, 'button', 'Пригласить').isVisible()) throw new Error('an agent may invite');
      if (await page.getByText('Автораспределение сделок').filter({ visible: true }).count())
        throw new Error('an agent sees the assignment card');
      await back(page);

      await openEntry(page, 'Шаблоны заказов', '/more/deal-templates');
      await expectText(page, 'Бизнес-ланч');
      if (await visible(page, 'button', 'Шаблон').isVisible()) throw new Error('an agent may add presets');
      await back(page);

      await openEntry(page, 'Тариф', '/more/billing');
      await expectText(page, 'Тарифы');
      await expectText(page, 'Просрочен');
      // count does not wait either; the plan texts above have to be on screen before a count of
      // zero means the agent has no such button.
      if (await page.getByText('Запросить').filter({ visible: true }).count())
        throw new Error('an agent may ask for a plan');
      await back(page);

      await openEntry(page, 'Настройки', '/more/settings');
      await expectText(page, 'Программа лояльности');
      // The loyalty text comes from the same settings page and is awaited first, for the same
      // reason.
      if (await page.getByText('Списывать сырьё при продаже').filter({ visible: true }).count())
        throw new Error('an agent sees the stock switch');
    },
  },
];
