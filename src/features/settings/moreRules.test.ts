/*
 * Checks the hub's header line and its fixed list of entries.
 */
import { UserRole } from '@/core/models/enums';
import { hubSubtitle, MORE_ENTRIES } from './moreRules';

describe('hub header', () => {
  // An empty part takes its separator with it, so no stray dot remains.
  it.each([
    ['Кафе', UserRole.owner, 'Кафе · Владелец'],
    ['Кафе', UserRole.admin, 'Кафе · Администратор'],
    ['', UserRole.agent, 'Оператор'],
    ['Кафе', UserRole.unknown, 'Кафе'],
    ['', null, ''],
  ])('%j as %j reads %j', (org, role, text) => {
    expect(hubSubtitle(org, role)).toBe(text);
  });

  it('lists fourteen entries, the clients first and the settings last', () => {
    expect(MORE_ENTRIES).toHaveLength(14);
    expect(MORE_ENTRIES[0]).toMatchObject({ title: 'Клиенты', route: '/clients' });
    expect(MORE_ENTRIES.at(-1)).toMatchObject({ title: 'Настройки', route: '/more/settings' });
    // A set drops repeats, so a size of 14 proves that no two entries share a route.
    expect(new Set(MORE_ENTRIES.map((e) => e.route)).size).toBe(14);
  });
});
