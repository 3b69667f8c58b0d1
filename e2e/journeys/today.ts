import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, shown, signIn, visible } from '../journey';

// The owner's day at a glance, then the analytics: periods, the chart in both themes,
// and a plan set on the analytics screen that the Today tile shows at once.

const artifacts = path.resolve(__dirname, '..', '..', 'e2e-artifacts');

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

function currentMonthLabel(): string {
  const now = new Date();
  return `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
}

async function selectPeriod(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).first().click();
  // the chart of the new period replaces the dimmed one
  await page.getByTestId('stale-view').filter({ visible: true }).first().waitFor({ state: 'detached' });
  await shown(page, 'timeseries-chart').waitFor({ state: 'visible' });
}

async function chartShot(page: Page, file: string): Promise<void> {
  const chart = shown(page, 'timeseries-chart');
  await chart.scrollIntoViewIfNeeded();
  // the line draws in over 150 ms
  await page.waitForTimeout(400);
  await chart.screenshot({ path: path.join(artifacts, file) });
}

export const todayJourneys: Journey[] = [
  {
    name: 'today: the owner sees the counters and the plan, opens analytics, sets a plan and sees the tile change',
    async run({ page, baseUrl }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      // three tasks are overdue: the banner and the row of three counters
      await expectText(page, 'требуют действий');
      await expectText(page, 'ждут ответа');
      await expectText(page, 'Важное по команде');
      await expectText(page, 'Просроченные задачи');
      await expectText(page, `План / факт · ${currentMonthLabel()}`);
      await expectText(page, 'сумма планов сотрудников');
      await visible(page, 'button', 'Уведомления').waitFor({ state: 'visible' });

      await visible(page, 'button', 'Подробнее →').click();
      await expectPath(page, '/more/analytics');
      await expectText(page, 'Время 1-го ответа');
      await expectText(page, 'Динамика');
      await shown(page, 'timeseries-chart').waitFor({ state: 'visible' });
      await expectText(page, 'Доставка');

      await selectPeriod(page, 'Сегодня');
      await selectPeriod(page, '30 дней');
      await selectPeriod(page, '7 дней');
      await chartShot(page, 'dynamics-light.png');
      await page.emulateMedia({ colorScheme: 'dark' });
      await chartShot(page, 'dynamics-dark.png');
      await page.emulateMedia({ colorScheme: 'light' });

      // touching the chart shows the day and its value
      const box = await shown(page, 'timeseries-chart').boundingBox();
      if (!box) throw new Error('the chart has no box');
      await page.mouse.move(box.x + box.width * 0.55, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 5 });
      await expectText(page, /^\d\d\.\d\d · \d+$/);
      await page.mouse.up();

      // the owner's own plan, set from the analytics screen
      const card = page
        .getByTestId('plan-employee')
        .filter({ hasText: DEMO.owner.fullName })
        .filter({ visible: true })
        .first();
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button', { name: 'Изменить' }).click();
      await shown(page, 'target-revenue').fill('555 000');
      await shown(page, 'target-count').fill('150');
      await visible(page, 'button', 'Сохранить').click();
      await expectText(page, 'План сохранён');
      await expectText(page, /555\s000\sсом/);

      await page.goBack();
      await expectPath(page, '/today');
      // the Today summary re-read after the save: the own tile shows the new plan
      await expectText(page, /555\s000\sсом/);
      await expectText(page, /\d+ \/ 150/);
    },
  },
];
