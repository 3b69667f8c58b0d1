/*
 * Handles the requests around tasks against one list in the demo state, which is shared by the
 * tenants and filtered by tenant on each access. An edit is prepared on a copy and swapped in only
 * when the whole body is accepted. Completing a repeating task adds its next copy, linked through
 * spawned_from, and reopening the original uses that link to remove the copy. Small parsers turn
 * untrusted body fields into a value, null, or the word 'bad', which the handlers answer with 422.
 */
import { randomUUID } from 'node:crypto';
import { type ApiRequest, detail, json, type Router } from '../http';
import { catalogOf } from '../seed/catalog';
import { inboxOf } from '../seed/conversations';
import {
  allTasks,
  commentsOf,
  type DemoTask,
  type DemoTaskComment,
  describeRecurrence,
  tasksOf,
} from '../seed/tasks';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';
import { contactMatches, searchForm } from './contacts';

// Tasks: the list by scope and status, creation (also from the chat), edits, completion
// with the next copy of a repeating task, deletion, comments and the people a task can go to.

export type { DemoTask } from '../seed/tasks';
export { tasksOf };

/**
 * Anything but a plain object becomes an empty one. The edit handler uses the "in" operator on the
 * result, which would throw on a string or a number.
 */
function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * Only the empty string turns into null; text made of spaces is kept, as nothing is trimmed here.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Decides who may list everyone's tasks. Deleting is stricter and does not use this: there an
 * admin counts like any other user.
 */
const isManager = (u: DemoUser) => u.role === 'OWNER' || u.role === 'ADMIN';

/** Whose list a task is on: the assignee's, and the creator's while a contact carries it out. */
function isMine(t: DemoTask, user: DemoUser): boolean {
  // A task handed to a colleague leaves its creator's list, because a colleague can see it. A
  // contact has no list, so such a task stays with the creator.
  return (
    t.assigned_user_id === user.id || (t.assigned_contact_id !== null && t.created_by_user_id === user.id)
  );
}

function contactName(state: DemoState, tenantId: string, id: string | null): string | null {
  if (id === null) return null;
  const c = catalogOf(state, tenantId).contacts.find((x) => x.id === id);
  // Falls back to the phone and then to a general word when the name is empty. An id not found
  // among the tenant's contacts gives null.
  return c ? c.display_name || c.phone || 'Контакт' : null;
}

/** A rule object as the client sends it, or null; anything else is refused. */
function recurrenceOf(v: unknown): Record<string, unknown> | null | 'bad' {
  // Only freq is checked here. The other fields pass through as sent, and nextDue has to cope with
  // missing ones.
  if (v === null || v === undefined) return null;
  if (typeof v !== 'object' || Array.isArray(v)) return 'bad';
  const rule = v as Record<string, unknown>;
  return rule.freq === 'daily' || rule.freq === 'weekly' || rule.freq === 'monthly' ? rule : 'bad';
}

/**
 * Null means no due date and 'bad' means unreadable, so callers must test for 'bad' first. Dates
 * are stored as UTC strings, which lets the list sort them as text: 2026-12-16T09:00:00+06:00
 * becomes 2026-12-16T03:00:00.000Z.
 */
function dueOrBad(v: unknown): string | null | 'bad' {
  const due = textOrNull(v);
  if (due === null) return null;
  return Number.isNaN(Date.parse(due)) ? 'bad' : new Date(due).toISOString();
}

/** The next due of a repeating task, after the one just completed (or now). */
export function nextDue(rule: Record<string, unknown>, from: Date): Date {
  // A rule without a time falls back to nine in the morning, and the time of day in "from" is not
  // used.
  const [h, m] = (typeof rule.time === 'string' ? rule.time : '09:00').split(':').map(Number);
  // The Date constructor carries extra days over, so 31 December plus 1 is 1 January. The result
  // is in the server's local time.
  const at = (d: Date, plus: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus, h ?? 9, m ?? 0);
  if (rule.freq === 'weekly') {
    const days = Array.isArray(rule.weekdays)
      ? (rule.weekdays as unknown[]).filter((d) => typeof d === 'number')
      : [];
    // Starting at 1 keeps the day just completed from coming up again, and going up to 7 reaches
    // the same weekday a week later.
    for (let plus = 1; plus <= 7; plus++) {
      const d = at(from, plus);
      // getDay counts from Sunday as 0 while the rule counts from Monday as 0. Thursday is 4 for
      // getDay, and (4 + 6) % 7 gives 3.
      if (days.length === 0 || days.includes((d.getDay() + 6) % 7)) return d;
    }
  }
  if (rule.freq === 'monthly') {
    const day = typeof rule.month_day === 'number' ? rule.month_day : from.getDate();
    // Day 0 of a month is the last day of the one before, so month + 2 gives the length of the
    // next month. From 31 January 2027 this is 28, and a wanted day 31 is cut to 28 instead of
    // spilling into March.
    const last = new Date(from.getFullYear(), from.getMonth() + 2, 0).getDate();
    const target = day === 0 ? last : Math.min(day, last);
    return new Date(from.getFullYear(), from.getMonth() + 1, target, h ?? 9, m ?? 0);
  }
  return at(from, 1);
}

export function registerTaskRoutes(router: Router, state: DemoState): void {
  // The tenant is part of the match, so a task id of another tenant gives the same 404 as an
  // unknown one.
  const findTask = (tenantId: string, id: string | undefined) =>
    allTasks(state).find((t) => t.tenant_id === tenantId && t.id === id);

  router.on(
    'GET',
    '/tasks',
    withUser(state, (req, user) => {
      const status = req.query.get('status');
      const dealId = req.query.get('deal_id');
      // Someone who is not a manager and asks for all gets their own list, without an error.
      const all = req.query.get('scope') === 'all' && isManager(user);
      // A missing, unreadable or zero limit becomes 200; then -5 is raised to 1 and 9999 lowered
      // to 500.
      const limit = Math.min(Math.max(Number.parseInt(req.query.get('limit') ?? '', 10) || 200, 1), 500);
      // The filter makes a new array, so sorting leaves the stored order alone. Undated tasks sort
      // as '9999' and come last.
      const found = allTasks(state)
        .filter(
          (t) =>
            t.tenant_id === user.tenantId &&
            (all || isMine(t, user)) &&
            (!status || t.status === status) &&
            (!dealId || t.deal_id === dealId),
        )
        .sort((a, b) => (a.due_at ?? '9999').localeCompare(b.due_at ?? '9999'));
      // Cutting after the sort drops the latest and the undated tasks first.
      return json(found.slice(0, limit));
    }),
  );

  router.on(
    'POST',
    '/tasks',
    withUser(state, (req, user) => {
      const body = bodyOf(req);
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      if (title === '') return detail(422, 'Укажите название задачи');
      const due = dueOrBad(body.due_at);
      if (due === 'bad') return detail(422, 'Неверный срок');
      const rule = recurrenceOf(body.recurrence);
      if (rule === 'bad') return detail(422, 'Неверное правило повтора');
      const assignedContact = textOrNull(body.assigned_contact_id);
      const task: DemoTask = {
        id: randomUUID(),
        tenant_id: user.tenantId,
        title,
        description: textOrNull(body.description),
        status: 'OPEN',
        due_at: due,
        contact_id: textOrNull(body.contact_id),
        conversation_id: textOrNull(body.conversation_id),
        deal_id: textOrNull(body.deal_id),
        // with neither assignee the task is the creator's own
        assigned_user_id: textOrNull(body.assigned_user_id) ?? (assignedContact ? null : user.id),
        assigned_contact_id: assignedContact,
        assigned_contact_name: contactName(state, user.tenantId, assignedContact),
        created_by_user_id: user.id,
        created_at: new Date(state.now()).toISOString(),
        recurrence: rule,
        ...describeRecurrence(rule),
        done_by_name: null,
        done_at: null,
        spawned_from: null,
      };
      tasksOf(state).push(task);
      return json(task, 201);
    }),
  );

  router.on(
    'PATCH',
    '/tasks/:id',
    withUser(state, (req, user) => {
      const task = findTask(user.tenantId, req.params.id);
      if (!task) return detail(404, 'Задача не найдена');
      const body = bodyOf(req);
      // Edits go to a copy, so a 422 on a later field leaves the stored task as it was even if
      // earlier fields were fine.
      const next: DemoTask = { ...task };
      // Presence in the body decides whether a field changes: a missing key keeps the old value,
      // while null clears a field that may be empty. A title may not be, so null is refused.
      if ('title' in body) {
        const title = typeof body.title === 'string' ? body.title.trim() : '';
        if (title === '') return detail(422, 'Укажите название задачи');
        next.title = title;
      }
      if ('description' in body)
        next.description = typeof body.description === 'string' ? body.description : null;
      if ('due_at' in body) {
        const due = dueOrBad(body.due_at);
        if (due === 'bad') return detail(422, 'Неверный срок');
        next.due_at = due;
      }
      // The two assignee fields are set as a pair, so sending one without the other clears the
      // other. If both end up empty, the task goes to the user making the edit.
      if ('assigned_user_id' in body || 'assigned_contact_id' in body) {
        const contact = textOrNull(body.assigned_contact_id);
        next.assigned_contact_id = contact;
        next.assigned_contact_name = contactName(state, user.tenantId, contact);
        next.assigned_user_id = textOrNull(body.assigned_user_id) ?? (contact ? null : user.id);
      }
      if ('recurrence' in body) {
        const rule = recurrenceOf(body.recurrence);
        if (rule === 'bad') return detail(422, 'Неверное правило повтора');
        // The readable fields are derived again together with the rule, so they cannot drift
        // apart.
        Object.assign(next, { recurrence: rule }, describeRecurrence(rule));
      }
      if ('status' in body) {
        if (body.status !== 'OPEN' && body.status !== 'DONE') return detail(422, 'Неверный статус');
        next.status = body.status;
      }
      const list = allTasks(state);
      // Only the change from open to done counts. Sending DONE for a finished task neither
      // replaces who did it nor makes another copy.
      if (task.status !== 'DONE' && next.status === 'DONE') {
        next.done_by_name = user.fullName;
        next.done_at = new Date(state.now()).toISOString();
        if (next.recurrence) {
          // Counted from the due date even when the task is finished late; an undated task counts
          // from now.
          const from = next.due_at ? new Date(next.due_at) : new Date(state.now());
          // The copy is made from the edited version, so a new title or rule sent along with DONE
          // carries over to it.
          list.push({
            ...next,
            id: randomUUID(),
            status: 'OPEN',
            due_at: nextDue(next.recurrence, from).toISOString(),
            done_by_name: null,
            done_at: null,
            created_at: new Date(state.now()).toISOString(),
            spawned_from: next.id,
          });
        }
      } else if (task.status === 'DONE' && next.status === 'OPEN') {
        next.done_by_name = null;
        next.done_at = null;
        // an undone completion takes back the copy it made
        const copy = list.findIndex((t) => t.spawned_from === task.id && t.status === 'OPEN');
        if (copy >= 0) list.splice(copy, 1);
      }
      // The position is looked up here, after the splice above may have shifted it, and by the
      // original object, since the edited copy is not in the list.
      list[list.indexOf(task)] = next;
      return json(next);
    }),
  );

  router.on(
    'DELETE',
    '/tasks/:id',
    withUser(state, (req, user) => {
      const task = findTask(user.tenantId, req.params.id);
      if (!task) return detail(404, 'Задача не найдена');
      // The creator may delete, and so may the owner for anyone's task.
      if (task.created_by_user_id !== user.id && user.role !== 'OWNER')
        return detail(403, 'Удалить задачу может её автор или владелец');
      const list = allTasks(state);
      list.splice(list.indexOf(task), 1);
      return { status: 204 };
    }),
  );

  router.on(
    'GET',
    '/tasks/:id/comments',
    withUser(state, (req, user) => {
      const task = findTask(user.tenantId, req.params.id);
      if (!task) return detail(404, 'Задача не найдена');
      return json(commentsOf(state).filter((c) => c.task_id === task.id));
    }),
  );

  router.on(
    'POST',
    '/tasks/:id/comments',
    withUser(state, (req, user) => {
      const task = findTask(user.tenantId, req.params.id);
      if (!task) return detail(404, 'Задача не найдена');
      // A text that is missing or not a string is treated like a blank one and refused.
      const text = typeof bodyOf(req).text === 'string' ? String(bodyOf(req).text).trim() : '';
      if (text === '') return detail(422, 'Напишите комментарий');
      const comment: DemoTaskComment = {
        id: randomUUID(),
        task_id: task.id,
        text,
        author_name: user.fullName,
        author_user_id: user.id,
        created_at: new Date(state.now()).toISOString(),
      };
      commentsOf(state).push(comment);
      return json(comment, 201);
    }),
  );

  router.on(
    'GET',
    '/tasks/assignees',
    withUser(state, (req, user) => {
      const q = req.query.get('q')?.trim() ?? '';
      // Open tasks of the whole tenant, whoever asks, so the counts below show each person's full
      // load.
      const open = allTasks(state).filter((t) => t.tenant_id === user.tenantId && t.status === 'OPEN');
      // Deactivated staff are left out. Both the name and the query go through searchForm, so they
      // are compared in the same form. Staff with no open tasks stay in the list with count 0.
      const staff = state.users
        .filter((u) => u.tenantId === user.tenantId && u.isActive)
        .filter((u) => q === '' || searchForm(u.fullName).includes(searchForm(q)))
        .map((u) => ({
          kind: 'user',
          id: u.id,
          name: u.fullName,
          subtitle: u.email,
          count: open.filter((t) => t.assigned_user_id === u.id).length,
        }));
      // contacts with a chat: by search, or without one those who already carry out tasks
      const inChats = new Set(inboxOf(state, user.tenantId).conversations.map((c) => c.contact.id));
      // A contact qualifies through a chat or an open task already given to them. Without a query
      // only those with open tasks remain; with one the match decides and the count may be 0. The
      // cap of 20 comes last, so it applies to matches and not to candidates.
      const contacts = catalogOf(state, user.tenantId)
        .contacts.filter((c) => inChats.has(c.id) || open.some((t) => t.assigned_contact_id === c.id))
        .map((c) => ({ c, count: open.filter((t) => t.assigned_contact_id === c.id).length }))
        .filter(({ c, count }) => (q === '' ? count > 0 : contactMatches(c, q)))
        .slice(0, 20)
        .map(({ c, count }) => ({
          kind: 'contact',
          id: c.id,
          name: c.display_name || c.phone || 'Контакт',
          subtitle: c.phone,
          count,
        }));
      // Staff come first and are not limited by the cap on contacts.
      return json([...staff, ...contacts]);
    }),
  );
}
