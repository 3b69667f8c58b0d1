/*
 * Checks how task records are read from server JSON and how the digest settings are written back.
 * Most cases pass JSON text through j into a fromJson reader and compare the plain object that
 * comes out, with missing, empty and mistyped values beside good ones. The digest cases go the
 * full round, from one shared reply to toJson. Times sent with an offset or Z are compared by
 * local hour, so those expectations hold only when the process runs at UTC+6.
 */
import { TaskStatus } from './enums';
import type { JsonObject } from './read';
import {
  Assignee,
  DIGEST_SCOPES,
  DigestRecipient,
  digestSentCount,
  TaskComment,
  TaskDigestSettings,
  TaskItem,
} from './task';

/**
 * Parsing real JSON text gives the readers only values a reply can hold. The cast is unchecked, so
 * the text must hold an object.
 */
const j = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('TaskItem.fromJson', () => {
  it('reads a complete task, the recurrence object carried unread', () => {
    const t = TaskItem.fromJson(
      j(`{"id": "t-1", "title": "Позвонить Айгуль насчёт торта", "status": "OPEN",
          "description": "Уточнить надпись", "due_at": "2024-03-05T09:30:00Z", "contact_id": "c-7",
          "deal_id": "d-101", "conversation_id": "conv-9", "assigned_user_id": "u-3",
          "assigned_contact_id": "c-44", "assigned_contact_name": "Курьер Бакыт", "created_by_user_id": "u-1",
          "recurrence_rule": "FREQ=WEEKLY;BYDAY=MO", "recurrence": {"freq": "weekly", "days": [1], "x": {"y": null}},
          "recurrence_label": "каждый понедельник", "done_by_name": null,
          "done_at": null, "created_at": "2024-03-01T12:00:00+06:00"}`),
    );
    expect(t).toMatchObject({
      id: 't-1',
      title: 'Позвонить Айгуль насчёт торта',
      status: TaskStatus.open,
      description: 'Уточнить надпись',
      contactId: 'c-7',
      dealId: 'd-101',
      conversationId: 'conv-9',
      assignedUserId: 'u-3',
      assignedContactId: 'c-44',
      assignedContactName: 'Курьер Бакыт',
      createdByUserId: 'u-1',
      recurrenceRule: 'FREQ=WEEKLY;BYDAY=MO',
      recurrence: { freq: 'weekly', days: [1], x: { y: null } },
      recurrenceLabel: 'каждый понедельник',
      doneByName: null,
      doneAt: null,
    });
    // 09:30Z is 15:30 on the same day at UTC+6. The creation time carries +06:00 itself, so its
    // hour stays 12 in that zone.
    expect([t.dueAt!.getDate(), t.dueAt!.getHours(), t.dueAt!.getMinutes()]).toEqual([5, 15, 30]);
    expect(t.createdAt!.getHours()).toBe(12);
  });

  it('gives every default for an empty object', () => {
    expect(TaskItem.fromJson({})).toEqual({
      id: '',
      title: '',
      status: TaskStatus.unknown,
      description: null,
      dueAt: null,
      contactId: null,
      dealId: null,
      conversationId: null,
      assignedUserId: null,
      assignedContactId: null,
      assignedContactName: null,
      createdByUserId: null,
      recurrenceRule: null,
      recurrence: null,
      recurrenceLabel: null,
      doneByName: null,
      doneAt: null,
      createdAt: null,
    });
  });

  // The match is exact in case, so 'done' is as unknown as 'ARCHIVED'. The number and the object
  // never reach TaskStatus.fromApi, since the reader passes null for whatever is not a string.
  it.each<[unknown, TaskStatus]>([
    ['DONE', TaskStatus.done],
    ['CANCELLED', TaskStatus.cancelled],
    ['done', TaskStatus.unknown],
    ['ARCHIVED', TaskStatus.unknown],
    [null, TaskStatus.unknown],
    // A malformed status reads as unknown instead of failing the whole list.
    [1, TaskStatus.unknown],
    [{ code: 'OPEN' }, TaskStatus.unknown],
  ])('status %j reads %s', (status, expected) => {
    expect(TaskItem.fromJson({ id: 't-1', status }).status).toBe(expected);
  });

  // Each row is an argument list, hence the extra brackets: the second row passes the array
  // ['daily'], which does not count as a JSON object although typeof would call it one.
  it.each<[unknown]>([['FREQ=DAILY'], [['daily']], [7], [null]])(
    'a recurrence of %j is absent',
    (recurrence) => {
      expect(TaskItem.fromJson({ recurrence }).recurrence).toBeNull();
    },
  );

  it('reads empty or non-text optional values as absent and an unreadable due time as no due time', () => {
    // The contact id 5 becomes null, not '5', and false is dropped the same way; neither is
    // converted to text.
    const t = TaskItem.fromJson(
      j(
        '{"description": "", "contact_id": 5, "due_at": "завтра", "recurrence_rule": "", "done_by_name": false}',
      ),
    );
    expect([t.description, t.contactId, t.dueAt, t.recurrenceRule, t.doneByName]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });
});

describe('TaskItem.isOverdue', () => {
  // Months count from zero, so this is noon on 5 March, local time. The due times below have no
  // offset and must be read as local too: taken as UTC, 11:00 would be 17:00 at UTC+6 and the
  // first row would no longer be overdue.
  const now = new Date(2024, 2, 5, 12, 0);
  // The comparison is strict, so a task due at exactly now is not yet overdue. In the last row the
  // missing status reads as unknown, and only an open task can be overdue, however old its due
  // time.
  it.each<[string, string, boolean]>([
    ['open, due an hour ago', '{"status": "OPEN", "due_at": "2024-03-05T11:00:00"}', true],
    ['open, due an hour ahead', '{"status": "OPEN", "due_at": "2024-03-05T13:00:00"}', false],
    ['open, due this very moment', '{"status": "OPEN", "due_at": "2024-03-05T12:00:00"}', false],
    ['open, without a due time', '{"status": "OPEN"}', false],
    ['done, due yesterday', '{"status": "DONE", "due_at": "2024-03-04T10:00:00"}', false],
    ['without status, due yesterday', '{"due_at": "2024-03-04T10:00:00"}', false],
  ])('%s: %s', (_name, json, overdue) => {
    expect(TaskItem.isOverdue(TaskItem.fromJson(j(json)), now)).toBe(overdue);
  });
});

describe('Assignee and TaskComment', () => {
  // A missing or null kind falls back to 'user'. The count is cut to an integer, 2.9 to 2, and the
  // text "5" gives 0 here, whereas digestSentCount accepts numeric text.
  it.each<[string, Assignee]>([
    [
      '{"kind": "contact", "id": "c-44", "name": "Курьер Бакыт", "subtitle": "+996 555 12 34 56", "count": 3}',
      { kind: 'contact', id: 'c-44', name: 'Курьер Бакыт', subtitle: '+996 555 12 34 56', count: 3 },
    ],
    [
      '{"id": "u-3", "name": "Айгуль", "count": 2.9}',
      { kind: 'user', id: 'u-3', name: 'Айгуль', subtitle: null, count: 2 },
    ],
    [
      '{"kind": null, "subtitle": "", "count": "5"}',
      { kind: 'user', id: '', name: '', subtitle: null, count: 0 },
    ],
  ])('%s', (json, assignee) => {
    expect(Assignee.fromJson(j(json))).toEqual(assignee);
  });

  it('reads a comment and keeps a missing time absent', () => {
    const c = TaskComment.fromJson(
      j(
        '{"id": "cm-1", "text": "Забрал заказ", "author_name": "Бакыт", "created_at": "2024-03-05T09:30:00Z"}',
      ),
    );
    expect(c).toMatchObject({ id: 'cm-1', text: 'Забрал заказ', authorName: 'Бакыт' });
    expect(c.createdAt!.getHours()).toBe(15);
    expect(TaskComment.fromJson({})).toEqual({
      id: null,
      text: '',
      authorName: null,
      authorUserId: null,
      createdAt: null,
    });
  });
});

describe('TaskDigestSettings and DigestRecipient', () => {
  // Shared by the cases below; changing a loaded recipient leaves this reply as it is, because
  // DigestRecipient.fromJson builds a new record for each entry. The scope 'team' is outside the
  // known ones, and the bare string at the end is no object and gets left out of the list.
  const reply = j(`{"enabled": true, "time": "19:30", "notify_executors": false, "last_sent_on": "2024-03-04",
    "recipients": [
      {"contact_id": "c-1", "contact_name": "Директор", "scope": "company", "user_id": "u-9"},
      {"contact_id": "c-2", "contact_name": "Айгуль (WhatsApp)", "scope": "user", "user_id": "u-3", "user_name": "Айгуль"},
      {"contact_id": "c-3", "scope": "delegated"},
      {"contact_id": "c-4", "scope": "team", "user_id": "u-5"},
      "мусор"]}`);

  it('reads the settings and each recipient', () => {
    const s = TaskDigestSettings.fromJson(reply);
    expect(s).toMatchObject({
      enabled: true,
      time: '19:30',
      notifyExecutors: false,
      lastSentOn: '2024-03-04',
    });
    // c-4 falls back to 'company' yet keeps u-5: reading does not clear the employee, only writing
    // does.
    expect(s.recipients.map((r) => [r.contactId, r.scope, r.userId])).toEqual([
      ['c-1', 'company', 'u-9'],
      ['c-2', 'user', 'u-3'],
      ['c-3', 'delegated', null],
      ['c-4', 'company', 'u-5'],
    ]);
    expect(s.recipients[1]).toMatchObject({ contactName: 'Айгуль (WhatsApp)', userName: 'Айгуль' });
  });

  it('gives the defaults for an empty reply: off, 18:00, executors told', () => {
    expect(TaskDigestSettings.fromJson({})).toEqual({
      enabled: false,
      time: '18:00',
      notifyExecutors: true,
      recipients: [],
      lastSentOn: null,
    });
  });

  it('writes the four keys in order, never the last send, and no employee for a company digest', () => {
    const s = TaskDigestSettings.fromJson(reply);
    const json = TaskDigestSettings.toJson(s);
    // Object.keys lists these keys in insertion order, so this pins the order in which they are
    // written; toEqual on the object itself would ignore it.
    expect(Object.keys(json)).toEqual(['enabled', 'time', 'notify_executors', 'recipients']);
    expect(json.recipients).toEqual([
      { contact_id: 'c-1', scope: 'company', user_id: null },
      { contact_id: 'c-2', scope: 'user', user_id: 'u-3' },
      { contact_id: 'c-3', scope: 'delegated', user_id: null },
      // An unknown scope read as "company" sends no employee.
      { contact_id: 'c-4', scope: 'company', user_id: null },
    ]);
    expect(Object.keys(DigestRecipient.toJson(s.recipients[1]!))).toEqual(['contact_id', 'scope', 'user_id']);
  });

  it('saves what the digest screen changed in place', () => {
    const s = TaskDigestSettings.fromJson(reply);
    s.time = '08:05';
    // c-1 was loaded as 'company' with u-9, an employee that toJson would write as null. After the
    // switch to 'delegated' the id kept from loading is sent, so u-9 appears below.
    s.recipients[0]!.scope = 'delegated';
    s.recipients.pop();
    const json = TaskDigestSettings.toJson(s);
    expect(json.time).toBe('08:05');
    expect(json.recipients).toEqual([
      { contact_id: 'c-1', scope: 'delegated', user_id: 'u-9' },
      { contact_id: 'c-2', scope: 'user', user_id: 'u-3' },
      { contact_id: 'c-3', scope: 'delegated', user_id: null },
    ]);
  });

  it('offers the three scopes in order with their labels', () => {
    expect(DIGEST_SCOPES.map((s) => [s.scope, s.label])).toEqual([
      ['company', 'Все задачи компании'],
      ['user', 'Задачи сотрудника'],
      ['delegated', 'Поручения сотрудника'],
    ]);
  });
});

describe('digestSentCount', () => {
  it.each<[string, number]>([
    ['{"sent": 4}', 4],
    ['{"sent": 2.7}', 2],
    ['{}', 0],
    ['{"sent": null}', 0],
    ['{"sent": "3"}', 3],
    // The digest went out: a malformed count must not turn that into a failure.
    ['{"sent": [1, 2]}', 0],
  ])('%s gives %d', (json, sent) => {
    expect(digestSentCount(j(json))).toBe(sent);
  });
});
