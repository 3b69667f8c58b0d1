/*
 * Goes through the pages behind the More tab in one long run and double taps their sending
 * buttons, checking for one dialog and one request at each. Helpers open a page from the More
 * list, step back, and count what a double tap opened. The run is done as the seeded owner until
 * the last part, which signs in as the member invited earlier and deletes that account. The
 * invitation therefore has to come before the deletion, and the deletion stays last because it
 * ends the session.
 */
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import {
  countRequests,
  doubleTap,
  expectPath,
  expectText,
  type Journey,
  sendsOnce,
  shown,
  signIn,
  tab,
  visible,
} from '../journey';

// Quick double taps (two taps in one frame) on the sending buttons of the More
// pages: one sheet or dialog, and one request, each.

async function openEntry(page: Page, title: string, path: string): Promise<void> {
  // Starts from the tab each time, so callers need not be on the More page, only where the tab can
  // be reached. The first path check keeps the link from being looked up on the old page.
  await tab(page, 'Ещё').click();
  await expectPath(page, '/more');
  await visible(page, 'link', title).click();
  await expectPath(page, path);
}

/**
 * Presses the page's own back button, not the browser's. It checks no path, so callers rely on the
 * waiting done by their next step.
 */
async function back(page: Page): Promise<void> {
  await page.getByLabel('Назад', { exact: true }).filter({ visible: true }).first().click();
}

/** A double tap that must send exactly one request of `method` to `path`. */

/** A double tap that must open exactly one of what `opened` finds. */
async function opensOne(page: Page, what: string, target: Locator, opened: Locator): Promise<void> {
  // What opens is passed as a locator, so a sheet, a single field or a question's text can be
  // counted alike. The wait uses first() because Playwright rejects a wait on a locator with two
  // matches, which would hide the count from the error. The 300 ms pause lets a late second one
  // appear.
  await doubleTap(target);
  await opened.first().waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  const n = await opened.count();
  if (n !== 1) throw new Error(`${what}: ${n} opened for one double tap`);
}

const switchRow = (page: Page, name: string) =>
  page.getByRole('switch', { name, exact: true }).filter({ visible: true }).first();

/**
 * The invitation creates this member and the last part signs in with the same pair, so both must
 * use these values.
 */
const MEMBER = { email: 'dvoinoi.tap@demo.kg', password: 'tap-tap-12' };

export const doubleTapSettingsJourneys: Journey[] = [
  {
    name: 'double taps: the settings pages send one request per sending button',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');

      // app settings: the organisation's name (saved as it is), the stock switch, the theme
      await openEntry(page, 'Настройки', '/more/settings');
      await opensOne(
        page,
        'rename',
        visible(page, 'button', 'Название организации'),
        page.getByTestId('org-name').filter({ visible: true }),
      );
      // The name does not change, yet one PATCH is still expected, so the form has to send even
      // when nothing differs.
      await shown(page, 'org-name').fill(DEMO.tenant.name);
      await sendsOnce(page, 'rename', 'PATCH', /\/auth\/tenant$/, visible(page, 'button', 'Сохранить'));
      await expectText(page, 'Организация обновлена');

      // a click on the drawn switch of the row, as a user aims at it: one change, not two
      const stock = switchRow(page, 'Списывать сырьё при продаже');
      // Kept as the old state, to be compared once the click has taken effect.
      const before = await stock.getAttribute('aria-checked');
      // The click position is measured from the element's top left corner, so the size is needed:
      // a row 360 wide and 56 high is clicked at 330, 28. The box is null when the element is not
      // visible.
      const box = await stock.boundingBox();
      if (!box) throw new Error('the stock switch has no box');
      // One click can still send two changes if both the row and the drawn switch answer it, and
      // the second would undo the first.
      const sent = await countRequests(page, 'PUT', /\/stock-settings$/, () =>
        stock.click({ position: { x: box.width - 30, y: box.height / 2 } }),
      );
      if (sent !== 1) throw new Error(`one click on the stock switch sent ${sent} requests`);
      // This function runs in the browser and cannot see the test's variables, so the old state is
      // passed in and the label is written out again. Without the wait, the double tap below could
      // land before the first change shows.
      await page.waitForFunction(
        (was) =>
          [...document.querySelectorAll('[role="switch"]')].some(
            (e) =>
              e.getAttribute('aria-label') === 'Списывать сырьё при продаже' &&
              e.getAttribute('aria-checked') !== was,
          ),
        before,
      );
      await sendsOnce(page, 'stock switch', 'PUT', /\/stock-settings$/, stock);

      // the theme rows are radios with their state
      const dark = page.getByRole('radio', { name: 'Тёмная' }).filter({ visible: true }).first();
      await dark.click();
      await page
        .getByRole('radio', { name: 'Тёмная', checked: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      // This counts the visible radios of the whole page, so a second radio group on it would
      // break the check. No checked radio fails as well as two.
      if ((await page.getByRole('radio', { checked: true }).filter({ visible: true }).count()) !== 1)
        throw new Error('not exactly one theme is checked');

      // the evening digest: save once, send once
      await visible(page, 'button', 'Вечерняя сводка по задачам').click();
      await expectPath(page, '/more/task-digest');
      await switchRow(page, 'Исполнителям-контактам — их задачи').click();
      // The closing $ keeps this pattern off the send-now address, which continues after
      // digest-settings.
      await sendsOnce(
        page,
        'digest save',
        'PUT',
        /\/tasks\/digest-settings$/,
        visible(page, 'button', 'Сохранить'),
      );
      await expectText(page, 'Сохранено');
      await sendsOnce(
        page,
        'digest send',
        'POST',
        /\/tasks\/digest-settings\/send-now$/,
        page.getByText('Отправить сейчас (проверить)', { exact: true }).filter({ visible: true }).first(),
      );
      // One step back is enough here, because the loyalty button is on the settings page as well.
      await back(page);

      // loyalty
      await visible(page, 'button', 'Программа лояльности').click();
      await expectPath(page, '/more/loyalty');
      // The field shows that the form has been drawn before its save button is pressed.
      await shown(page, 'loyalty-earn').waitFor();
      await sendsOnce(
        page,
        'loyalty save',
        'PUT',
        /\/loyalty\/settings$/,
        visible(page, 'button', 'Сохранить'),
      );
      await expectText(page, 'Сохранено');
      await back(page);
      // The second step leaves the settings page too, since the next entry is opened from the More
      // list.
      await back(page);

      // the team: one invitation sheet, one invitation
      await openEntry(page, 'Команда', '/more/team');
      await opensOne(
        page,
        'invite',
        visible(page, 'button', 'Пригласить'),
        page.getByTestId('invite-sheet').filter({ visible: true }),
      );
      await shown(page, 'invite-email').fill(MEMBER.email);
      await shown(page, 'invite-password').fill(MEMBER.password);
      // The sheet is opened by one label and sent by another, so this lookup cannot hit the button
      // that opened it.
      await sendsOnce(page, 'invite', 'POST', /\/users$/, visible(page, 'button', 'Добавить'));
      await expectText(page, 'Сотрудник добавлен');
      await back(page);

      // a reply template and an order preset, each from one sheet
      await openEntry(page, 'Шаблоны ответов', '/more/templates');
      await opensOne(
        page,
        'new template',
        visible(page, 'button', 'Шаблон'),
        page.getByTestId('template-sheet').filter({ visible: true }),
      );
      await shown(page, 'template-title').fill('Двойной тап');
      await shown(page, 'template-body').fill('Один шаблон');
      await sendsOnce(page, 'new template', 'POST', /\/templates$/, visible(page, 'button', 'Создать'));
      await expectText(page, 'Один шаблон');
      await back(page);

      await openEntry(page, 'Шаблоны заказов', '/more/deal-templates');
      await opensOne(
        page,
        'new preset',
        visible(page, 'button', 'Шаблон'),
        page.getByTestId('preset-editor').filter({ visible: true }),
      );
      await shown(page, 'preset-name').fill('Двойной тап');
      // The earlier pattern for reply templates would not match this address, because it needs a
      // slash right before "templates".
      await sendsOnce(page, 'new preset', 'POST', /\/deal-templates$/, visible(page, 'button', 'Создать'));
      await expectText(page, 'Двойной тап');
      await back(page);

      // the plan page: one question, one request
      await openEntry(page, 'Тариф', '/more/billing');
      // The question is found by how it begins, so the check holds whichever plan is offered
      // first.
      await opensOne(
        page,
        'plan request',
        visible(page, 'button', 'Запросить'),
        page.getByText(/^Перейти на «/).filter({ visible: true }),
      );
      await sendsOnce(
        page,
        'plan request',
        'POST',
        /\/billing\/upgrade-request$/,
        visible(page, 'button', 'Отправить заявку'),
      );
      await expectText(page, 'Заявка отправлена — с вами свяжутся');

      // the new member deletes their own account: one request, and the session ends
      await signIn(page, baseUrl, DEMO.tenant.slug, MEMBER.email, MEMBER.password);
      // Everything after this acts on whoever is signed in, so the member must be in before the
      // account is deleted.
      await expectPath(page, '/today');
      await openEntry(page, 'Настройки', '/more/settings');
      // The dialog is counted by its password field, so two fields mean that two dialogs opened.
      await opensOne(
        page,
        'account deletion',
        visible(page, 'button', 'Удалить аккаунт'),
        page.getByTestId('delete-password').filter({ visible: true }),
      );
      await shown(page, 'delete-password').fill(MEMBER.password);
      await sendsOnce(
        page,
        'account deletion',
        'POST',
        /\/auth\/me\/delete$/,
        visible(page, 'button', 'Удалить навсегда'),
      );
      await expectPath(page, '/login');
    },
  },
];
