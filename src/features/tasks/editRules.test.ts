import { Assignee } from '@/core/models/task';
import { Me, TeamUser } from '@/core/models/users';
import {
  choiceOf,
  emptyNote,
  fieldSubtitle,
  isCurrent,
  pickerEntries,
  SELF_ASSIGNEE,
  showsSelfRow,
} from './assigneeRules';
import {
  contactShownName,
  createInput,
  draftOf,
  initialAssignee,
  mayDelete,
  type TaskDraft,
  updateBody,
  userLabel,
  withComments,
} from './editRules';
import { at, task } from './testTasks.testing';

const me = (id: string, role: 'OWNER' | 'ADMIN' | 'AGENT') =>
  Me.fromJson({ user: { id, email: 'a@b.kg', role }, tenant: {} });

describe('the edit sheet’s assignee', () => {
  const label = (id: string) => `user ${id}`;
  it.each([
    ['a new task', null, SELF_ASSIGNEE],
    [
      'a task given to a contact',
      task({ assigned_contact_id: 'k1', assigned_contact_name: 'Айбек', assigned_user_id: 'u1' }),
      { contactId: 'k1', label: 'Айбек', userId: null },
    ],
    [
      'a contact without a name',
      task({ assigned_contact_id: 'k1' }),
      { contactId: 'k1', label: 'Контакт', userId: null },
    ],
    ['a task with nobody', task({}), SELF_ASSIGNEE],
    [
      'a task given to an employee',
      task({ assigned_user_id: 'u2' }),
      { contactId: null, label: 'user u2', userId: 'u2' },
    ],
  ])('%s', (_name, t, expected) => {
    expect(initialAssignee(t, label)).toEqual(expected);
  });

  it('names an employee from the staff list, else "Себе" for oneself, else "Сотрудник"', () => {
    const staff = [TeamUser.fromJson({ id: 'u1', email: 'aida@demo.kg', full_name: 'Аида' })];
    expect(userLabel(staff, 'u1', 'me')).toBe('Аида');
    expect(userLabel([], 'me', 'me')).toBe('Себе');
    expect(userLabel([], 'u9', 'me')).toBe('Сотрудник');
    expect(userLabel([], 'u9', null)).toBe('Сотрудник');
  });
});

describe('mayDelete', () => {
  const byOther = task({ created_by_user_id: 'u-other' });
  it.each([
    ['the creator (an agent)', task({ created_by_user_id: 'u1' }), me('u1', 'AGENT'), true],
    ['an owner, for another’s task', byOther, me('u1', 'OWNER'), true],
    ['an admin, for another’s task', byOther, me('u1', 'ADMIN'), false],
    ['nobody signed in', byOther, null, false],
  ])('%s: %s', (_name, t, who, expected) => {
    expect(mayDelete(t, who)).toBe(expected);
  });
});

describe('what the sheet sends', () => {
  const base: TaskDraft = {
    ...draftOf(null),
    title: '  Забрать торт  ',
    description: '  ',
  };
  it.each<[string, Partial<TaskDraft>, Record<string, unknown>]>([
    [
      'an emptied description as empty text, nothing else cleared',
      {
        due: at(2026, 12, 17, 10),
        recurrence: { freq: 'daily', interval: 1, time: '10:00' },
        assignedUserId: 'u2',
      },
      {
        title: 'Забрать торт',
        description: '',
        due_at: at(2026, 12, 17, 10),
        assigned_user_id: 'u2',
        assigned_contact_id: null,
        recurrence: { freq: 'daily', interval: 1, time: '10:00' },
      },
    ],
    [
      '"Без срока", "Нет" and "Себе" as nulls',
      { description: ' с надписью ' },
      {
        title: 'Забрать торт',
        description: 'с надписью',
        due_at: null,
        assigned_user_id: null,
        assigned_contact_id: null,
        recurrence: null,
      },
    ],
  ])('an edit sends all six keys: %s', (_name, change, body) => {
    expect(updateBody({ ...base, ...change }, task())).toEqual(body);
  });

  it('keeps the repeat of a task known only by its rule text, unless the editor changed it', () => {
    const textOnly = task({ recurrence_rule: 'FREQ=DAILY' });
    const d = draftOf(textOnly);
    expect(updateBody({ ...d, title: 'Полить цветы' }, textOnly)).not.toHaveProperty('recurrence');
    // "Нет" chosen in the editor ends the repeat
    expect(updateBody({ ...d, recurrence: null, recurrenceEdited: true }, textOnly)).toHaveProperty(
      'recurrence',
      null,
    );
    // a task whose rule the editor shows sends it as it stands
    const withRule = task({ recurrence_rule: 'FREQ=DAILY', recurrence: { freq: 'daily', time: '09:00' } });
    expect(updateBody(draftOf(withRule), withRule).recurrence).toEqual({ freq: 'daily', time: '09:00' });
  });

  it('merges comments by id: one sent before the first read ends is kept once', () => {
    const comment = (id: string | null, text: string) => ({
      id,
      text,
      authorName: null,
      authorUserId: null,
      createdAt: null,
    });
    const loaded = [comment('c1', 'Крем без орехов'), comment('c3', 'Забрать в 17:00')];
    const sent = [comment('c3', 'Забрать в 17:00'), comment('c4', 'Ок'), comment(null, 'без номера')];
    expect(withComments(loaded, sent).map((c) => c.text)).toEqual([
      'Крем без орехов',
      'Забрать в 17:00',
      'Ок',
      'без номера',
    ]);
    expect(withComments(loaded, null)).toEqual(loaded);
  });

  it('a new task leaves out a blank description and trims the rest', () => {
    expect(createInput(base)).toMatchObject({ title: 'Забрать торт', description: null });
    expect(createInput({ ...base, description: ' Медовик ' }).description).toBe('Медовик');
  });

  it('copies the stored rule, so editing never touches the task read from the server', () => {
    const t = task({ recurrence: { freq: 'daily', time: '09:00' } });
    const d = draftOf(t);
    expect(d.recurrence).toEqual(t.recurrence);
    expect(d.recurrence).not.toBe(t.recurrence);
  });

  it.each([
    [{ displayName: 'Айбек', phone: '+996 555' }, 'Айбек'],
    [{ displayName: '', phone: '+996 555' }, '+996 555'],
    [{ displayName: '', phone: null }, 'Контакт'],
  ])('names the contact %j as "%s"', (contact, name) => {
    expect(contactShownName(contact)).toBe(name);
  });
});

describe('picker rows', () => {
  const employee = Assignee.fromJson({ id: 'x1', name: 'Бакыт' });
  const contact = Assignee.fromJson({ kind: 'contact', id: 'x1', name: 'Айгуль' });

  it('reads an entry without kind as an employee and gives the id of its own kind', () => {
    expect(choiceOf(employee)).toEqual({ contactId: null, label: 'Бакыт', userId: 'x1' });
    expect(choiceOf(contact)).toEqual({ contactId: 'x1', label: 'Айгуль', userId: null });
  });

  it('checks only the row of the matching kind when an employee and a contact share an id', () => {
    const current = { contactId: 'x1', label: 'Айгуль', userId: null };
    expect([isCurrent(employee, current), isCurrent(contact, current)]).toEqual([false, true]);
    expect(isCurrent(employee, null)).toBe(false);
  });

  it.each([
    ['', false, true, 'Начните вводить имя — найдём сотрудника или контакт из чата'],
    ['', true, false, 'Начните вводить имя контакта из чата'],
    ['Айг', false, false, 'Никого не нашли'],
    ['Айг', true, false, 'Никого не нашли'],
  ])('query "%s", contacts only %s: "Себе" row %s, empty note "%s"', (query, only, self, note) => {
    expect(showsSelfRow(query, only)).toBe(self);
    expect(emptyNote(query, only)).toBe(note);
  });

  it('keeps only contacts with contactsOnly', () => {
    expect(pickerEntries([employee, contact], true)).toEqual([contact]);
    expect(pickerEntries([employee, contact], false)).toEqual([employee, contact]);
  });

  it('says a task for a contact goes to the chat', () => {
    expect(fieldSubtitle({ contactId: 'k', label: 'Айгуль', userId: null })).toBe(
      'Айгуль · уйдёт сообщением в чат',
    );
    expect(fieldSubtitle(SELF_ASSIGNEE)).toBe('Себе');
  });
});
