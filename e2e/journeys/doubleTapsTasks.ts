/*
 * Double taps the task list, one contact's card and the merge of two duplicate contacts, and
 * expects one sheet or dialog and one request from each gesture. Every journey signs in as the
 * owner first, and the two about contacts share the way to the client list. Requests are counted
 * around the gesture itself, and the task and contact journeys then look into the demo backend's
 * state to see what really arrived. The task journey also follows its new task through completion,
 * so its later steps need the id found there.
 */
import type { Page } from 'playwright-core';
import { contactsOf } from '../../demo-backend/seed/contacts';
import { tasksOf } from '../../demo-backend/seed/tasks';
import { DEMO } from '../../demo-backend/state';
import {
  countRequests,
  doubleTap,
  expectOne,
  expectPath,
  expectText,
  type Journey,
  openCount,
  shown,
  signIn,
  tab,
  visible,
} from '../journey';

// Quick double taps (two taps in one frame) on the task list, the contact card and the
// duplicates: one sheet or dialog and one request each.

const BERMET = 'c1000000-0000-4000-8000-000000000007';

/**
 * The label must match in full, and hidden fields of other pages are passed over. It searches the
 * whole page, so with two visible fields of one label it takes the first.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true }).first();

async function signInAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
}

/**
 * The client list is reached through the inbox, so each path is checked before the next button is
 * looked up.
 */
async function openContacts(page: Page): Promise<void> {
  await tab(page, 'Чат').click();
  await expectPath(page, '/inbox');
  await visible(page, 'button', 'Клиенты').click();
  await expectPath(page, '/clients');
}

export const doubleTapTasksJourneys: Journey[] = [
  {
    name: 'double taps: the task list opens one sheet, creates one task and completes it once',
    async run({ page, baseUrl, backend }) {
      await signInAsOwner(page, baseUrl);
      await tab(page, 'Задачи').click();
      await expectPath(page, '/tasks');
      await expectText(page, 'Без срока');

      await doubleTap(visible(page, 'button', 'Задача'));
      expectOne('new-task sheets', await openCount(page, 'task-edit-sheet', 500));
      // The title is the key by which the task is found on the server, so no seeded task may have
      // the same one.
      const title = 'Сверить весы на кухне';
      await field(page, 'Что сделать').fill(title);
      // The button is looked up inside the sheet, so one with a similar name elsewhere on the page
      // is not pressed.
      const created = await countRequests(page, 'POST', /\/tasks$/, () =>
        doubleTap(shown(page, 'task-edit-sheet').getByRole('button', { name: 'Создать' })),
      );
      expectOne('created tasks', created);
      await shown(page, 'task-edit-sheet').waitFor({ state: 'hidden' });

      const made = tasksOf(backend.state).filter((t) => t.title === title);
      // The lookups of made[0] below depend on this check, since they assume that exactly one task
      // was found.
      expectOne('tasks on the server', made.length);
      const row = shown(page, `task-row-${made[0]!.id}`);
      await row.scrollIntoViewIfNeeded();
      // A second tap could repeat the completion or undo it; either would show up as a second
      // PATCH to this task's address.
      const done = await countRequests(page, 'PATCH', new RegExp(`/tasks/${made[0]!.id}$`), () =>
        doubleTap(row.getByRole('button', { name: 'Отметить выполненной' })),
      );
      expectOne('completions sent', done);
      // Playwright counts a removed element as hidden, so this passes whether the row is hidden or
      // taken out of the list.
      await row.waitFor({ state: 'hidden' });

      // the done list shows it done, and the open list does not offer it again
      await visible(page, 'button', 'Фильтр').click();
      await page.getByRole('menuitem', { name: 'Выполненные' }).filter({ visible: true }).first().click();
      await expectText(page, title);
      // The same menu entry is chosen again to turn the filter off, and the heading seen at the
      // start shows that the open tasks are back.
      await visible(page, 'button', 'Фильтр').click();
      await page.getByRole('menuitem', { name: 'Выполненные' }).filter({ visible: true }).first().click();
      await expectText(page, 'Без срока');
      // isVisible answers at once without waiting, so the pause gives a late reload of the list
      // time to bring the row back before the check.
      await page.waitForTimeout(800);
      if (await shown(page, `task-row-${made[0]!.id}`).isVisible())
        throw new Error('the task done came back as open');
    },
  },
  {
    name: 'double taps: the contact card opens one sheet or dialog and sends one request each',
    async run({ page, baseUrl, backend }) {
      await signInAsOwner(page, baseUrl);
      await openContacts(page);
      await visible(page, 'button', 'Поиск').click();
      // The search takes the surname only, and the row is then picked by the full name.
      await field(page, 'Имя или телефон…').fill('Турдубаева');
      await visible(page, 'button', 'Бермет Турдубаева').click();
      // Ties the name clicked to the fixed id, on which the request patterns and the server check
      // below depend.
      await expectPath(page, `/clients/${BERMET}`);
      await expectText(page, 'Баллы:');

      await doubleTap(visible(page, 'button', 'Изменить'));
      expectOne('edit sheets', await openCount(page, 'contact-edit-sheet', 500));
      await shown(page, 'contact-edit-sheet')
        .getByLabel('Адрес', { exact: true })
        .fill('Бишкек, Токтогула 1');
      const saved = await countRequests(page, 'PATCH', new RegExp(`/contacts/${BERMET}$`), () =>
        doubleTap(shown(page, 'contact-edit-sheet').getByRole('button', { name: 'Сохранить' })),
      );
      expectOne('saves', saved);
      await shown(page, 'contact-edit-sheet').waitFor({ state: 'hidden' });
      // Read only after the sheet has closed. One PATCH proves that a request went out, not what
      // it stored, so the saved address is compared as well.
      const contact = contactsOf(backend.state, DEMO.tenant.id).find((c) => c.id === BERMET);
      // A contact that is not found gives undefined here, which also differs from the address and
      // throws.
      if (contact?.address !== 'Бишкек, Токтогула 1') throw new Error('the address did not reach the server');

      await doubleTap(visible(page, 'button', 'Корректировать'));
      expectOne('points dialogs', await openCount(page, 'loyalty-adjust', 500));
      // The sign decides the direction: +50 adds points, and the notice below then reports 50
      // without the sign.
      await field(page, 'Баллов (+ начислить, − списать)').fill('+50');
      const adjusted = await countRequests(
        page,
        'POST',
        new RegExp(`/loyalty/contacts/${BERMET}/adjust$`),
        () => doubleTap(shown(page, 'loyalty-adjust').getByRole('button', { name: 'Применить' })),
      );
      expectOne('points corrections', adjusted);
      await expectText(page, 'Начислено 50');

      await doubleTap(visible(page, 'button', 'Задача'));
      // This sheet has its own test id, different from the one on the task list, though both send
      // to an address ending in /tasks.
      expectOne('task sheets', await openCount(page, 'contact-task-sheet', 500));
      await field(page, 'Что сделать').fill('Позвонить про заказ на субботу');
      const tasks = await countRequests(page, 'POST', /\/tasks$/, () =>
        doubleTap(shown(page, 'contact-task-sheet').getByRole('button', { name: 'Создать' })),
      );
      expectOne('tasks created', tasks);
      await expectText(page, 'Задача создана');
    },
  },
  {
    name: 'double taps: a duplicate merge asks once and merges once',
    async run({ page, baseUrl }) {
      await signInAsOwner(page, baseUrl);
      await openContacts(page);
      await visible(page, 'button', 'Ещё').click();
      await page.getByRole('menuitem', { name: 'Найти дубликаты' }).filter({ visible: true }).first().click();
      await expectPath(page, '/clients/duplicates');
      // The list of duplicates has to be loaded before a main contact can be chosen from it.
      await expectText(page, 'Один email: elmira.zh@mail.kg');

      // The button names the contact that is kept as the main one, and the question must repeat
      // that name.
      await doubleTap(visible(page, 'button', 'Основной: Эльмира Жээнбекова'));
      const question = 'Объединить в «Эльмира Жээнбекова»?';
      await expectText(page, question);
      // The first question is already on screen; the pause gives a second one time to appear
      // before the visible ones are counted.
      await page.waitForTimeout(500);
      expectOne('confirmations', await page.getByText(question).filter({ visible: true }).count());
      // The contact's id is not looked up in this journey, so the pattern accepts any single
      // segment before /merge.
      const merged = await countRequests(page, 'POST', /\/contacts\/[^/]+\/merge$/, () =>
        doubleTap(visible(page, 'button', 'Объединить')),
      );
      expectOne('merges', merged);
      await expectText(page, 'Объединено: диалоги, сделки и учёт переехали, задолженности схлопнуты');
    },
  },
];
