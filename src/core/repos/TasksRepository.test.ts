/*
 * Checks how TasksRepository builds its requests and reads its replies. The request table runs
 * each method once on a fresh RecordingApi and compares the single recorded call; separate tests
 * cover what equality can't show, such as key order. The reply tests queue server answers, which
 * are used up in call order, and inspect the parsed tasks, comments, assignees and digest
 * settings. The due-time checks hold only when the tests run in a UTC+6 time zone.
 */
import { TaskStatus } from '../models/enums';
import { TaskDigestSettings } from '../models/task';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';
import { TasksRepository } from './TasksRepository';

type Call = (repo: TasksRepository) => Promise<unknown>;
/**
 * The file fields are left out because the calls here send JSON or no body, never an upload.
 */
type Expected = Omit<RecordedCall, 'fileName' | 'bytes'>;

// 5 March 2024, 15:30 at UTC+6 is 09:30 UTC.
const due = new Date(2024, 2, 5, 15, 30);
/**
 * Serves as both the input and the expected body, since the rule has to reach the server
 * unaltered.
 */
const weekly = { freq: 'weekly', interval: 1, days: [1, 3] };
/**
 * Built to hold more than may be sent back. Saving must drop last_sent_on and the contact name,
 * and must send user_id as null for the company-wide recipient although u-9 is set here; only the
 * recipient with scope user keeps its id. notify_executors is missing and is expected to go out as
 * true.
 */
const digest = TaskDigestSettings.fromJson({
  enabled: true,
  time: '19:00',
  last_sent_on: '2024-03-04',
  recipients: [
    { contact_id: 'c-1', contact_name: 'Директор', scope: 'company', user_id: 'u-9' },
    { contact_id: 'c-2', scope: 'user', user_id: 'u-3' },
  ],
});

describe('TasksRepository requests', () => {
  // Create and update treat null differently: create leaves the key out, while update sends null
  // to clear the field. An update also keeps an empty description as an empty string. The
  // assignees rows show that an empty search gives no query, not a blank q.
  it.each<[string, Call, Expected]>([
    ['list, unfiltered', (r) => r.list(), { method: 'GET', path: '/tasks', query: { limit: 200 } }],
    [
      'list of my open tasks',
      (r) => r.list({ status: 'OPEN', scope: 'me' }),
      { method: 'GET', path: '/tasks', query: { status: 'OPEN', scope: 'me', limit: 200 } },
    ],
    [
      'list of a deal',
      (r) => r.list({ dealId: 'd-1' }),
      { method: 'GET', path: '/tasks', query: { deal_id: 'd-1', limit: 200 } },
    ],
    [
      'create with a title only',
      (r) => r.create({ title: 'Позвонить' }),
      { method: 'POST', path: '/tasks', body: { title: 'Позвонить' } },
    ],
    [
      'create with every value, the due time in UTC',
      (r) =>
        r.create({
          title: 'Доставить торт',
          assignedUserId: 'u-3',
          assignedContactId: 'c-44',
          description: 'Подъезд 2',
          contactId: 'c-7',
          dealId: 'd-1',
          conversationId: 'conv-9',
          dueAt: due,
          recurrence: weekly,
        }),
      {
        method: 'POST',
        path: '/tasks',
        body: {
          title: 'Доставить торт',
          description: 'Подъезд 2',
          contact_id: 'c-7',
          deal_id: 'd-1',
          conversation_id: 'conv-9',
          assigned_user_id: 'u-3',
          assigned_contact_id: 'c-44',
          due_at: '2024-03-05T09:30:00.000Z',
          recurrence: weekly,
        },
      },
    ],
    [
      'update with a date-time',
      (r) => r.update('t-1', { due_at: due }),
      { method: 'PATCH', path: '/tasks/t-1', body: { due_at: '2024-03-05T09:30:00.000Z' } },
    ],
    [
      'update clearing values with null',
      (r) => r.update('t-1', { due_at: null, recurrence: null, assigned_user_id: null, description: '' }),
      {
        method: 'PATCH',
        path: '/tasks/t-1',
        body: { due_at: null, recurrence: null, assigned_user_id: null, description: '' },
      },
    ],
    ['setDone', (r) => r.setDone('t-1'), { method: 'PATCH', path: '/tasks/t-1', body: { status: 'DONE' } }],
    ['delete', (r) => r.delete('t-1'), { method: 'DELETE', path: '/tasks/t-1' }],
    ['comments', (r) => r.comments('t-1'), { method: 'GET', path: '/tasks/t-1/comments' }],
    [
      'addComment',
      (r) => r.addComment('t-1', 'Забрал заказ'),
      { method: 'POST', path: '/tasks/t-1/comments', body: { text: 'Забрал заказ' } },
    ],
    ['assignees without search', (r) => r.assignees(''), { method: 'GET', path: '/tasks/assignees' }],
    [
      'assignees with search',
      (r) => r.assignees('Бакыт'),
      { method: 'GET', path: '/tasks/assignees', query: { q: 'Бакыт' } },
    ],
    ['digestSettings', (r) => r.digestSettings(), { method: 'GET', path: '/tasks/digest-settings' }],
    [
      'saveDigestSettings, without the last send',
      (r) => r.saveDigestSettings(digest),
      {
        method: 'PUT',
        path: '/tasks/digest-settings',
        body: {
          enabled: true,
          time: '19:00',
          notify_executors: true,
          recipients: [
            { contact_id: 'c-1', scope: 'company', user_id: null },
            { contact_id: 'c-2', scope: 'user', user_id: 'u-3' },
          ],
        },
      },
    ],
    ['sendDigestNow', (r) => r.sendDigestNow(), { method: 'POST', path: '/tasks/digest-settings/send-now' }],
  ])('%s', async (_name, call, expected) => {
    const api = new RecordingApi();
    await call(new TasksRepository(api.client));
    // api.last sees only the final call, so the count is checked first to rule out extra requests.
    expect(api.calls).toHaveLength(1);
    expect(api.last).toEqual(expected);
  });

  it("create keeps the key order and sends neither assignee for a task of one's own", async () => {
    const api = new RecordingApi();
    const repo = new TasksRepository(api.client);
    // The input lists its keys in the reverse of the expected order, so the body can match only if
    // create sets the order itself and does not copy the input's.
    await repo.create({
      recurrence: weekly,
      dueAt: due,
      assignedContactId: 'c-44',
      assignedUserId: 'u-3',
      conversationId: 'conv-9',
      dealId: 'd-1',
      contactId: 'c-7',
      description: 'x',
      title: 'y',
    });
    // Key order needs its own check, as toEqual on objects would accept any order.
    expect(Object.keys(api.last.body as object)).toEqual([
      'title',
      'description',
      'contact_id',
      'deal_id',
      'conversation_id',
      'assigned_user_id',
      'assigned_contact_id',
      'due_at',
      'recurrence',
    ]);
    // Null and undefined both count as not given. A null sent for the assignee or due date would
    // make this comparison fail, as the body may hold the title alone.
    await repo.create({ title: 'Себе', assignedUserId: null, assignedContactId: undefined, dueAt: null });
    expect(api.last.body).toEqual({ title: 'Себе' });
  });

  it('sends no body with send-now and puts ids into paths as single segments', async () => {
    const api = new RecordingApi();
    const repo = new TasksRepository(api.client);
    await repo.sendDigestNow();
    expect(api.last.body).toBeUndefined();
    // The slash becomes %2F and the question mark %3F. Left raw, the slash would split the id into
    // two path segments and the question mark would start a query.
    await repo.addComment('t/1?x', 'a');
    expect(api.last.path).toBe('/tasks/t%2F1%3Fx/comments');
  });
});

describe('TasksRepository replies', () => {
  it('reads task lists, one malformed status costing nothing else', async () => {
    // The first list call gets the array and the second gets the object. In the array the bare
    // string is skipped, but the task whose status is the number 5 is kept and reads as unknown,
    // so one bad field does not hide a task.
    const api = new RecordingApi().reply(
      [{ id: 't-1', status: 'OPEN' }, 'x', { id: 't-2', status: 5 }, { id: 't-3', status: 'DONE' }],
      { items: [] },
    );
    const repo = new TasksRepository(api.client);
    expect((await repo.list()).map((t) => [t.id, t.status])).toEqual([
      ['t-1', TaskStatus.open],
      ['t-2', TaskStatus.unknown],
      ['t-3', TaskStatus.done],
    ]);
    // An object with an items key is not unwrapped; only a bare array counts as a list.
    expect(await repo.list()).toEqual([]);
  });

  it('reads the created task, comments and assignees', async () => {
    // Replies for create, comments and assignees, in that order; the null in the last one must be
    // skipped.
    const api = new RecordingApi().reply(
      { id: 't-9', title: 'Позвонить', status: 'OPEN', due_at: '2024-03-05T09:30:00Z' },
      [{ text: 'Готово', author_name: 'Бакыт' }],
      [{ kind: 'contact', id: 'c-44', name: 'Курьер Бакыт', count: 2 }, null],
    );
    const repo = new TasksRepository(api.client);
    const created = await repo.create({ title: 'Позвонить' });
    expect(created).toMatchObject({ id: 't-9', status: TaskStatus.open });
    // 09:30 UTC is 15:30 at UTC+6, so dueAt is an instant that shows the local hour.
    expect(created.dueAt!.getHours()).toBe(15);
    expect(await repo.comments('t-9')).toMatchObject([{ text: 'Готово', authorName: 'Бакыт' }]);
    expect(await repo.assignees('')).toEqual([
      { kind: 'contact', id: 'c-44', name: 'Курьер Бакыт', subtitle: null, count: 2 },
    ]);
  });

  // The result is always a whole number: 2.5 becomes 2, not 3. A missing count or a reply that is
  // not an object gives 0 and does not reject, so 0 can also mean that the server reported
  // nothing.
  it.each<[string, unknown, number]>([
    ['a count', { sent: 3 }, 3],
    ['a fractional count', { sent: 2.5 }, 2],
    ['no count', {}, 0],
    ['a reply that is not an object', [3], 0],
    ['an empty reply', null, 0],
  ])('sendDigestNow reads %s', async (_name, reply, sent) => {
    const api = new RecordingApi().reply(reply);
    await expect(new TasksRepository(api.client).sendDigestNow()).resolves.toBe(sent);
  });

  it('reads the saved digest settings from the reply', async () => {
    // Differs from the settings being saved (enabled, 19:00, two recipients), so the result can
    // only match if it is read from the reply and not echoed from the argument.
    const api = new RecordingApi().reply({
      enabled: false,
      time: '20:00',
      recipients: [{ contact_id: 'c-1' }],
    });
    const saved = await new TasksRepository(api.client).saveDigestSettings(digest);
    expect(saved).toMatchObject({ enabled: false, time: '20:00', notifyExecutors: true, lastSentOn: null });
    // A recipient with nothing but a contact id gets the scope company, and the absent names and
    // user id read as null.
    expect(saved.recipients).toEqual([
      { contactId: 'c-1', contactName: null, scope: 'company', userId: null, userName: null },
    ]);
  });
});
