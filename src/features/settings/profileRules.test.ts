/*
 * Checks the role line, the new password check and the e-mail check of a profile through plain
 * calls.
 */
import { UserRole } from '@/core/models/enums';
import { newEmailOf, passwordProblem, profileRoleLine } from './profileRules';

describe('profile', () => {
  it.each([
    [UserRole.owner, 'Владелец · Кафе (cafe)'],
    [UserRole.admin, 'Администратор · Кафе (cafe)'],
    [UserRole.agent, 'Агент · Кафе (cafe)'],
    [UserRole.unknown, 'Пользователь · Кафе (cafe)'],
  ])('role line of %j', (role, line) => {
    expect(profileRoleLine(role, 'Кафе', 'cafe')).toBe(line);
  });

  // Spaces count and are kept: seven of them and an "8" reach the minimum of 8, while one trailing
  // space makes the repeat differ.
  it.each([
    ['1234567', '1234567', 'Минимум 8 символов'],
    ['12345678', '12345678 ', 'Пароли не совпадают'],
    ['       8', '       8', null],
    ['12345678', '12345678', null],
  ])('new password %j repeated %j: %j', (next, repeat, problem) => {
    expect(passwordProblem(next, repeat)).toBe(problem);
  });

  it('trims a new address and refuses one without an at sign', () => {
    expect(newEmailOf('  me@x.kg ')).toBe('me@x.kg');
    expect(newEmailOf('me.x.kg')).toBeNull();
  });
});
