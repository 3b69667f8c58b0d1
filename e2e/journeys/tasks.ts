/*
 * Works through tasks in the browser and then confirms the outcome in the demo backend's task
 * list, so a change that appears only on screen does not pass. Two journeys start from the Tasks
 * tab as the owner: one completes a task and undoes it, the other creates a weekly one. The third
 * starts in a chat and creates a task from there. Both creating journeys share pickAssignee and
 * find their task on the backend by its title.
 */
import type { Page } from 'playwright-core';
import { tasksOf } from '../../demo-backend/routes/tasks';
import { DEMO } from '../../demo-backend/state';
import { button, expectPath, expectText, type Journey, shown, signIn, tab } from '../journey';
import { CHAT_ID, openChatAsOwner } from './chat';

// The Tasks tab over the seeded organisation: its due-date tabs, a task completed and
// undone, a weekly task for the agent; and the chat's new-task sheet with the real picker.

/** The seeded "Продлить договор аренды": the owner's, due in twelve days, not repeating. */
const LEASE = 'e0000000-0000-4000-8000-000000000010';

/**
 * Ends once the tasks path is reached; it does not wait for the list, so callers first wait for a
 * text they expect in it.
 */
async function openTasksAsOwner(page: Page, baseUrl: string): Promise<void> {
  await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
  await expectPath(page, '/today');
  await tab(page, 'Задачи').click();
  await expectPath(page, '/tasks');
}

/** Picks someone in the assignee picker opened from a form's "Исполнитель" row. */
async function pickAssignee(page: Page, name: string): Promise<void> {
  await button(page, 'Исполнитель').click();
  // The picker has to be open before a name is tapped, and closed again before the caller goes on,
  // because the form beneath is used next.
  await shown(page, 'assignee-picker').waitFor({ state: 'visible' });
  await button(page, name).click();
  await shown(page, 'assignee-picker').waitFor({ state: 'hidden' });
}

export const tasksJourneys: Journey[] = [
  {
    name: 'tasks: the owner switches due-date tabs, completes a task and undoes it',
    async run({ page, baseUrl, backend }) {
      await openTasksAsOwner(page, baseUrl);
      await expectText(page, '🔴 Просроченные');
      await expectText(page, 'Без срока');
      await expectText(page, 'Отправить счёт Кафе «Нават»');

      await tab(page, 'Просроченные').click();
      await expectText(page, 'Перезвонить Азамату после обеда');
      // A heading seen under the first tab must disappear, which shows that the overdue tab
      // narrows the list.
      await page
        .getByText('Без срока', { exact: true })
        .filter({ visible: true })
        .waitFor({ state: 'hidden' });
      await tab(page, 'Неделя').click();
      await expectText(page, 'Заказать муку у «Агро Мука»');
      await tab(page, 'Все').click();

      // Locators look the element up anew on each use, so this one serves both for tapping the row
      // and for noticing that it has gone.
      const row = shown(page, `task-row-${LEASE}`);
      await row.scrollIntoViewIfNeeded();
      // Searched for inside the row, as the button's name does not say which task it completes.
      await row.getByRole('button', { name: 'Отметить выполненной' }).click();
      // The row must be gone before the undo is tapped; only then does its return below prove
      // anything.
      await row.waitFor({ state: 'hidden', timeout: 5_000 });
      await expectText(page, 'Выполнено');
      await page.getByText('Отменить', { exact: true }).filter({ visible: true }).first().click();
      await shown(page, `task-row-${LEASE}`).waitFor({ state: 'visible', timeout: 10_000 });
      const lease = tasksOf(backend.state).find((t) => t.id === LEASE);
      // The row coming back shows the page's view; this shows that the backend has the task open
      // as well. A task that cannot be found fails too, as its status is undefined.
      if (lease?.status !== 'OPEN') throw new Error(`the undone task is ${lease?.status} on the server`);
    },
  },
  {
    name: 'tasks: the owner creates a weekly task for the agent',
    async run({ page, baseUrl, backend }) {
      await openTasksAsOwner(page, baseUrl);
      await expectText(page, 'Без срока');
      await button(page, 'Задача').click();
      await shown(page, 'task-edit-sheet').waitFor({ state: 'visible' });
      const title = 'Проверить холодильные витрины';
      await page.getByLabel('Что сделать', { exact: true }).filter({ visible: true }).first().fill(title);
      await page.getByText('Завтра 10:00', { exact: true }).filter({ visible: true }).first().click();
      await page.getByText('По дням недели', { exact: true }).filter({ visible: true }).first().click();
      // Sums up the two choices just made: the time comes from "Завтра 10:00" and the sentence
      // about the next copy from the weekday repeat.
      await expectText(page, /в 10:00\. Следующая копия появится после выполнения\.$/);
      await pickAssignee(page, DEMO.agent.fullName);
      await expectText(page, DEMO.agent.fullName);
      await button(page, 'Создать').click();
      // The sheet closing and the message after it mark the end of the creation, so the backend is
      // read only then.
      await shown(page, 'task-edit-sheet').waitFor({ state: 'hidden', timeout: 10_000 });
      await expectText(page, 'Задача создана');

      const made = tasksOf(backend.state).find((t) => t.title === title);
      // Checks the assignee and the repeat, the two things chosen beyond title and time; the whole
      // task is printed on failure to show which one differs.
      if (made?.assigned_user_id !== DEMO.agent.id || made.recurrence?.freq !== 'weekly')
        throw new Error(`the new task reached the server as ${JSON.stringify(made)}`);
      // the agent's task is on the team's list
      await page.getByRole('button', { name: 'Команда' }).filter({ visible: true }).first().click();
      await expectText(page, title);
    },
  },
  {
    name: 'tasks: the chat’s new-task sheet gives the task to the agent through the picker',
    async run({ page, baseUrl, backend }) {
      await openChatAsOwner(page, baseUrl);
      await page.getByLabel('Ещё', { exact: true }).filter({ visible: true }).first().click();
      await page.getByText('Новая задача', { exact: true }).filter({ visible: true }).first().click();
      await shown(page, 'new-task-sheet').waitFor({ state: 'visible' });
      const title = 'Испечь Медовик к субботе';
      await page.getByLabel('Что сделать', { exact: true }).filter({ visible: true }).first().fill(title);
      // The same helper as in the Tasks tab's form, since this sheet opens the picker from a row
      // of the same name.
      await pickAssignee(page, DEMO.agent.fullName);
      await expectText(page, DEMO.agent.fullName);
      await button(page, 'Создать').click();
      await shown(page, 'new-task-sheet').waitFor({ state: 'hidden', timeout: 10_000 });

      const made = tasksOf(backend.state).find((t) => t.title === title);
      // Besides the assignee, the task must carry the id of the chat it was created from, though
      // the form was never told it by hand.
      if (made?.assigned_user_id !== DEMO.agent.id || made.conversation_id !== CHAT_ID)
        throw new Error(`the chat's task reached the server as ${JSON.stringify(made)}`);
    },
  },
];
