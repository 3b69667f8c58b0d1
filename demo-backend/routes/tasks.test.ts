/*
 * Checks the task routes over HTTP as two users, the owner and an agent, and the date arithmetic
 * of nextDue by direct calls. The backend is started anew for each test, so changes made by one
 * test are not seen by the next. Because the tests pick tasks from the seeded lists by their
 * properties rather than by id, they depend on the seed holding at least one of each kind.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';
import { nextDue } from './tasks';

// The tasks area over real HTTP: the seeded lists, edits, completion of a repeating
// task and its undo, deletion rights, comments and the assignee search.

type Row = Record<string, unknown>;

describe('tasks of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  const bearer = { owner: '', agent: '' };

  // The tokens belong to the state of one backend, so they are issued again after each start.
  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    bearer.owner = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    bearer.agent = `Bearer ${backend.state.issuePair(DEMO.agent.id).access_token}`;
  });
  afterEach(() => backend.stop());

  // Calls go out as the owner unless a test asks for the agent.
  async function call(method: string, path: string, body?: unknown, who: 'owner' | 'agent' = 'owner') {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer[who], 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    // A 204 answer has an empty body, which JSON.parse would refuse, so it becomes null. The
    // intersection type lets a test read the body as one row or as a list without a cast in each
    // place.
    return { status: r.status, body: (text === '' ? null : JSON.parse(text)) as Row & Row[] };
  }

  it('seeds 30+ tasks across due dates, people, contacts, repeats and comments, listed by scope', async () => {
    const all = (await call('GET', '/tasks?scope=all')).body as Row[];
    expect(all.length).toBeGreaterThanOrEqual(30);
    const now = Date.now();
    // Undated tasks give null, and the two checks below replace it differently: Infinity keeps
    // them from passing as overdue, 0 keeps them from passing as due in more than a week.
    const due = (t: Row) => (t.due_at ? Date.parse(String(t.due_at)) : null);
    const open = all.filter((t) => t.status === 'OPEN');
    expect(open.some((t) => (due(t) ?? Infinity) < now)).toBe(true);
    expect(open.some((t) => (due(t) ?? 0) > now + 7 * 86_400_000)).toBe(true);
    expect(all.some((t) => t.due_at === null)).toBe(true);
    expect(all.some((t) => t.status === 'DONE' && t.done_by_name)).toBe(true);
    expect(all.some((t) => t.assigned_user_id === DEMO.owner.id)).toBe(true);
    expect(all.some((t) => t.assigned_user_id === DEMO.agent.id)).toBe(true);
    expect(all.some((t) => t.assigned_contact_id && t.assigned_contact_name)).toBe(true);
    expect(all.some((t) => t.recurrence_rule && t.recurrence)).toBe(true);

    // The scope=all parameter takes effect for managers only; for others the route quietly narrows
    // the list and does not refuse.
    const agents = (await call('GET', '/tasks?scope=all&status=OPEN', undefined, 'agent')).body as Row[];
    // an agent asking for everyone's gets his own
    expect(
      agents.every((t) => t.assigned_user_id === DEMO.agent.id || t.created_by_user_id === DEMO.agent.id),
    ).toBe(true);
    // Guards against the agent being shown the full list of open tasks.
    expect(agents.length).toBeLessThan(open.length);

    const commented = all.find((t) => t.title === 'Согласовать надпись на торте с Айгуль')!;
    expect(((await call('GET', `/tasks/${commented.id}/comments`)).body as Row[]).length).toBe(2);
  });

  it('completes a repeating task with a next copy, and an undo takes the copy back', async () => {
    const open = (await call('GET', '/tasks?scope=me&status=OPEN')).body as Row[];
    // The list is already limited to open tasks, so completing this one is a real change of
    // status, which is what creates the copy.
    const repeating = open.find((t) => t.recurrence_rule)!;
    const done = await call('PATCH', `/tasks/${repeating.id}`, { status: 'DONE' });
    expect(done.body).toMatchObject({ status: 'DONE', done_by_name: DEMO.owner.fullName });
    const after = (await call('GET', '/tasks?scope=me&status=OPEN')).body as Row[];
    // The copy keeps the title but has its own id, so the two together identify it.
    const copy = after.find((t) => t.title === repeating.title && t.id !== repeating.id);
    expect(Date.parse(String(copy?.due_at))).toBeGreaterThan(Date.parse(String(repeating.due_at)));

    await call('PATCH', `/tasks/${repeating.id}`, { status: 'OPEN' });
    const back = (await call('GET', '/tasks?scope=me&status=OPEN')).body as Row[];
    // One match means the original is open again and the copy is gone. This holds only while no
    // other open task of the owner has the same title.
    expect(back.filter((t) => t.title === repeating.title)).toHaveLength(1);
  });

  it('edits with nulls that clear, and refuses a blank title or a bad due', async () => {
    const [t] = (await call('GET', '/tasks?scope=me&status=OPEN')).body as Row[];
    // The title is trimmed, while an empty description stays an empty string and does not become
    // null. Weekdays count from Monday as 0, so 0 and 2 appear in the label as Пн and Ср.
    const edited = await call('PATCH', `/tasks/${t!.id}`, {
      title: ' Новое ',
      description: '',
      due_at: null,
      assigned_user_id: DEMO.agent.id,
      assigned_contact_id: null,
      recurrence: { freq: 'weekly', interval: 1, time: '10:00', weekdays: [0, 2] },
    });
    expect(edited.body).toMatchObject({
      title: 'Новое',
      description: '',
      due_at: null,
      assigned_user_id: DEMO.agent.id,
      recurrence_label: 'Пн, Ср в 10:00',
    });
    // The task now belongs to the agent, yet the owner can still edit it. Clearing the rule has to
    // clear the readable form along with it.
    expect((await call('PATCH', `/tasks/${t!.id}`, { recurrence: null })).body).toMatchObject({
      recurrence: null,
      recurrence_rule: null,
    });
    // Three refusals: a title that is blank after trimming, a due that cannot be parsed as a date,
    // and an id that does not exist.
    expect((await call('PATCH', `/tasks/${t!.id}`, { title: '  ' })).status).toBe(422);
    expect((await call('PATCH', `/tasks/${t!.id}`, { due_at: 'завтра' })).status).toBe(422);
    expect((await call('PATCH', '/tasks/nope', { status: 'DONE' })).status).toBe(404);
  });

  it('lets only the creator or the owner delete', async () => {
    const created = await call('POST', '/tasks', { title: 'Убрать склад' }, 'owner');
    expect((await call('DELETE', `/tasks/${created.body.id}`, undefined, 'agent')).status).toBe(403);
    const own = await call('POST', '/tasks', { title: 'Протереть витрину' }, 'agent');
    expect((await call('DELETE', `/tasks/${own.body.id}`, undefined, 'agent')).status).toBe(204);
    // This also shows that the refused attempt above left the task in place, since deleting a
    // missing one would give 404.
    expect((await call('DELETE', `/tasks/${created.body.id}`)).status).toBe(204);
  });

  it('adds comments and finds staff and chat contacts to give a task to', async () => {
    // Only a contact id is sent; the backend looks up the name and returns it with the task.
    const created = await call('POST', '/tasks', {
      title: 'Позвонить',
      assigned_contact_id: 'c0000000-0000-4000-8000-000000000001',
    });
    expect(created.body.assigned_contact_name).toBe('Айгуль Токтогулова');
    expect((await call('POST', `/tasks/${created.body.id}/comments`, { text: '  ' })).status).toBe(422);
    const c = await call('POST', `/tasks/${created.body.id}/comments`, { text: ' Перезвонит ' });
    expect(c.body).toMatchObject({ text: 'Перезвонит', author_name: DEMO.owner.fullName });

    // Contacts may be listed here too, so the check keeps only staff, in the order the backend
    // holds them.
    const first = (await call('GET', '/tasks/assignees')).body as Row[];
    expect(first.filter((a) => a.kind === 'user').map((a) => a.name)).toEqual([
      DEMO.owner.fullName,
      DEMO.agent.fullName,
    ]);
    // Part of a name in lower case is enough to match, and the exact list shows that no staff
    // member slips in.
    const found = (await call('GET', `/tasks/assignees?q=${encodeURIComponent('токтогул')}`)).body as Row[];
    expect(found).toEqual([expect.objectContaining({ kind: 'contact', name: 'Айгуль Токтогулова' })]);
    expect(((await call('GET', '/users/assignable')).body as Row[]).map((u) => u.full_name)).toContain(
      DEMO.agent.fullName,
    );
  });

  // Months count from 0 in the Date constructor, so 11 is December and 1 is February. For a rule,
  // month_day 31 is cut to the 28 days of February 2027, and month_day 0 stands for the last day
  // of whichever month comes next.
  it.each([
    ['daily', { freq: 'daily', time: '09:00' }, new Date(2026, 11, 16, 9), new Date(2026, 11, 17, 9)],
    [
      'weekly on Mon and Thu from a Monday',
      { freq: 'weekly', time: '10:00', weekdays: [0, 3] },
      new Date(2026, 11, 14, 10),
      new Date(2026, 11, 17, 10),
    ],
    [
      'monthly on the 31st into February',
      { freq: 'monthly', time: '08:00', month_day: 31 },
      new Date(2027, 0, 31, 8),
      new Date(2027, 1, 28, 8),
    ],
    [
      'monthly on the last day',
      { freq: 'monthly', time: '08:00', month_day: 0 },
      new Date(2026, 11, 31, 8),
      new Date(2027, 0, 31, 8),
    ],
  ])('next copy: %s', (_name, rule, from, expected) => {
    // Both dates are built in local time, so the result does not depend on the time zone of the
    // machine.
    expect(nextDue(rule, from)).toEqual(expected);
  });
});
