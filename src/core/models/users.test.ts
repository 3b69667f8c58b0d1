/*
 * Checks how staff members and the signed-in profile are read from JSON, and the two rules built
 * on them: the name to show and who counts as a manager. Mistyped values fall back to defaults
 * field by field, so one bad value spoils neither the record nor the list around it.
 */
import { UserRole } from './enums';
import { parseList } from './read';
import { displayNameOf, Me, TeamUser } from './users';

describe('TeamUser.fromJson', () => {
  it('reads a full staff member', () => {
    const u = TeamUser.fromJson({
      id: 'u-1',
      email: 'aigul@dostuk.kg',
      role: 'ADMIN',
      full_name: 'Айгуль Бекова',
      is_active: false,
      is_assignable: false,
      quality_score: 4.5,
    });
    expect(u).toEqual({
      id: 'u-1',
      email: 'aigul@dostuk.kg',
      role: UserRole.admin,
      fullName: 'Айгуль Бекова',
      isActive: false,
      isAssignable: false,
      qualityScore: 4.5,
      displayName: 'Айгуль Бекова',
    });
  });

  it('reads defaults for missing and mistyped keys', () => {
    // Neither value is converted: the id 42 becomes empty text and the score '4.5' becomes null.
    // With no full name and no e-mail, the display name is empty too. The two flags default to
    // true when missing.
    const u = TeamUser.fromJson({ id: 42, email: null, full_name: '', quality_score: '4.5' });
    expect(u).toEqual({
      id: '',
      email: '',
      role: UserRole.unknown,
      fullName: null,
      isActive: true,
      isAssignable: true,
      qualityScore: null,
      displayName: '',
    });
  });

  // Roles match exactly, so lower case or a leading space gives unknown.
  it.each([
    ['OWNER', UserRole.owner],
    ['ADMIN', UserRole.admin],
    ['AGENT', UserRole.agent],
    ['owner', UserRole.unknown],
    [' OWNER', UserRole.unknown],
    ['', UserRole.unknown],
    [null, UserRole.unknown],
  ])('reads the role %p as %s', (role, expected) => {
    expect(TeamUser.fromJson({ role }).role).toBe(expected);
  });

  it('reads a non-text role as unknown instead of failing the team list', () => {
    // The bare 'x' is no object and is skipped by parseList, while the entry with the numeric role
    // stays in the list.
    const team = parseList([{ id: 'a', role: 1 }, 'x', { id: 'b', role: 'AGENT' }], TeamUser.fromJson);
    expect(team.map((u) => [u.id, u.role])).toEqual([
      ['a', UserRole.unknown],
      ['b', UserRole.agent],
    ]);
  });
});

describe('displayNameOf', () => {
  it.each([
    ['Бакыт Осмонов', 'bakyt@dostuk.kg', 'Бакыт Осмонов'],
    [null, 'bakyt@dostuk.kg', 'bakyt'],
    [null, 'a@b@c.kg', 'a'],
    [null, 'operator', 'operator'],
    [null, '', ''],
  ])('full name %p, e-mail %p gives %p', (fullName, email, expected) => {
    expect(displayNameOf(fullName, email)).toBe(expected);
  });
});

describe('Me.fromJson', () => {
  it('reads the user and the organisation', () => {
    const me = Me.fromJson({
      user: { id: 'u-1', email: 'owner@dostuk.kg', role: 'OWNER' },
      tenant: { id: 't-1', name: 'Достук Маркет', slug: 'dostuk' },
    });
    expect(me).toEqual({
      user: { id: 'u-1', email: 'owner@dostuk.kg', role: UserRole.owner },
      tenant: { id: 't-1', name: 'Достук Маркет', slug: 'dostuk' },
    });
    expect(Me.isManager(me)).toBe(true);
  });

  it.each([
    ['missing', {}],
    ['a list', { user: [], tenant: [] }],
    ['a text', { user: 'u-1', tenant: 'dostuk' }],
  ])('reads %s user and tenant as empty records', (_, json) => {
    expect(Me.fromJson(json)).toEqual({
      user: { id: '', email: '', role: UserRole.unknown },
      tenant: { id: '', name: '', slug: '' },
    });
  });

  it('reads a profile without a tenant with an empty name and slug', () => {
    const me = Me.fromJson({ user: { id: 'u-2', email: 'agent@dostuk.kg', role: 'AGENT' } });
    expect(me.tenant).toEqual({ id: '', name: '', slug: '' });
    expect(me.user.role).toBe(UserRole.agent);
  });

  // A profile without an id, e-mail or tenant still reads, so each row needs to supply just the
  // role.
  it.each([
    ['OWNER', true],
    ['ADMIN', true],
    ['AGENT', false],
    ['SUPERVISOR', false],
  ])('counts role %s as manager: %p', (role, expected) => {
    expect(Me.isManager(Me.fromJson({ user: { role } }))).toBe(expected);
  });

  it('counts no profile as no manager', () => {
    expect(Me.isManager(null)).toBe(false);
  });
});
