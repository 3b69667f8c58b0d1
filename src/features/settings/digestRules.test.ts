/*
 * Checks the digest rules: which recipient blocks a save, how a sending result reads, which
 * employee the drop-down may show and how the last date is written. Models are built from
 * server-style JSON, so field defaults take part too.
 */
import { DigestRecipient } from '@/core/models/task';
import { TeamUser } from '@/core/models/users';
import { activeMembers, digestProblem, lastSentText, sentText, shownEmployee } from './digestRules';

/**
 * Without a second argument the recipient has no employee.
 */
const r = (scope: string, userId: string | null = null) =>
  DigestRecipient.fromJson({ contact_id: 'k', scope, user_id: userId });

describe('digest checks', () => {
  // The first faulty recipient decides the message. The id "gone" passes, since only its presence
  // is checked, not whether such an employee exists.
  it.each([
    [[r('company')], null],
    [[r('company'), r('user')], 'Для «Задачи сотрудника» выберите сотрудника'],
    [[r('delegated'), r('user')], 'Для «Поручения сотрудника» выберите сотрудника'],
    [[r('user', 'u2'), r('delegated', 'gone')], null],
  ])('%#', (list, problem) => {
    expect(digestProblem(list)).toBe(problem);
  });

  it.each([
    [3, 'Отправлено сообщений: 3'],
    [0, 'Слать нечего: нет получателей с диалогом или задач'],
  ])('%d sent reads %j', (n, text) => {
    expect(sentText(n)).toBe(text);
  });

  it('shows only an active employee; a deactivated one reads as none', () => {
    const staff = [
      TeamUser.fromJson({ id: 'u1', email: 'a@x' }),
      TeamUser.fromJson({ id: 'u2', email: 'b@x', is_active: false }),
    ];
    // shownEmployee relies on the caller to pass an already filtered list.
    const active = activeMembers(staff);
    expect(active.map((m) => m.id)).toEqual(['u1']);
    expect(shownEmployee('u1', active)).toBe('u1');
    expect(shownEmployee('u2', active)).toBeNull();
    expect(shownEmployee(null, active)).toBeNull();
  });
});

describe('last sending', () => {
  // A text that is not year-month-day is shown unchanged.
  it.each([
    ['2026-12-26', 'Последняя рассылка: 26.12.2026'],
    ['2026-01-05', 'Последняя рассылка: 05.01.2026'],
    ['вчера', 'Последняя рассылка: вчера'],
  ])('%j reads %j', (sent, text) => {
    expect(lastSentText(sent)).toBe(text);
  });
});
