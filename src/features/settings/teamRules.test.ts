/*
 * Checks who may manage whom in a team, how the list is ordered and labelled, and what an
 * invitation may send. Members are built from server JSON, so the rules see roles as the model
 * reads them, unknown ones included. Each rule is a pure function, and the viewers are plain
 * objects shared by the role cases.
 */
import { TeamUser } from '@/core/models/users';
import { canManage, checkInvite, emailRefusal, roleAction, roleChip, sortTeam, teamHint } from './teamRules';

/**
 * The role is free text on purpose: "ROBOT" gives a member whose role is none of the three known
 * ones.
 */
const member = (id: string, role: string) => TeamUser.fromJson({ id, email: `${id}@x.kg`, role });

describe('team order', () => {
  it('puts owners, admins, agents and unknown roles in that order, keeping the order within a role', () => {
    const list = [
      member('a1', 'AGENT'),
      member('u', 'ROBOT'),
      member('ad1', 'ADMIN'),
      member('o', 'OWNER'),
      member('a2', 'AGENT'),
      member('ad2', 'ADMIN'),
    ];
    expect(sortTeam(list).map((m) => m.id)).toEqual(['o', 'ad1', 'ad2', 'a1', 'a2', 'u']);
    // The list passed in still starts with "a1": the sort must work on a copy.
    expect(list[0]!.id).toBe('a1');
  });

  // An unknown role shares the agent chip, although the sort places it after the agents.
  it.each([
    ['OWNER', 'owner', 'Владелец'],
    ['ADMIN', 'admin', 'Админ'],
    ['AGENT', 'agent', 'Агент'],
    ['ROBOT', 'agent', 'Агент'],
  ])('role %s shows the %s chip %j', (role, kind, text) => {
    expect(roleChip(member('x', role).role)).toEqual({ kind, text });
  });
});

describe('role rules', () => {
  const owner = { id: 'o', manager: true, owner: true };
  const admin = { id: 'ad', manager: true, owner: false };
  const agent = { id: 'ag', manager: false, owner: false };
  // The two refusals for the admin have different grounds: "o2" is refused for being an owner,
  // "ad" because the id is the viewer's own.
  it.each([
    ['owner', owner, member('a', 'AGENT'), true],
    ['owner', owner, member('ad2', 'ADMIN'), true],
    ['owner', owner, member('o', 'OWNER'), false],
    ['admin', admin, member('o2', 'OWNER'), false],
    ['admin', admin, member('ad', 'ADMIN'), false],
    ['admin', admin, member('ad2', 'ADMIN'), true],
    ['agent', agent, member('a', 'AGENT'), false],
  ])('a %s may manage %j: %s', (_who, viewer, m, yes) => {
    expect(canManage(viewer, m)).toBe(yes);
  });

  it('offers the other role: admins become agents, every other role admins', () => {
    expect(roleAction(member('x', 'ADMIN'))).toEqual({ title: 'Сделать агентом', body: { role: 'AGENT' } });
    expect(roleAction(member('x', 'ROBOT')).body).toEqual({ role: 'ADMIN' });
  });

  it('tells owners about deletion and admins not; agents get no hint', () => {
    expect(teamHint(owner)).toContain('удаление');
    expect(teamHint(admin)).toBe('Тап по сотруднику — смена роли и деактивация.');
    expect(teamHint(agent)).toBeNull();
  });
});

describe('invitation checks', () => {
  // The space in "1234 567" counts towards the 8 characters and is sent, while spaces around the
  // address are cut. Both errors are reported together when both fields fail.
  it.each([
    ['  new@x.kg ', '12345678', { email: 'new@x.kg', password: '12345678' }, null, null],
    ['new@x.kg', '1234 567', { email: 'new@x.kg', password: '1234 567' }, null, null],
    ['new@x.kg', '1234567', null, null, 'Пароль минимум 8 символов'],
    ['new.x.kg', '12345678', null, 'Некорректный email', null],
    ['new', '1', null, 'Некорректный email', 'Пароль минимум 8 символов'],
  ])('%j / %j', (email, password, send, fieldError, passwordError) => {
    expect(checkInvite(email, password)).toEqual({ send, fieldError, passwordError });
  });

  // Only status 409 replaces the server's message; another status passes it through.
  it('names a taken address itself', () => {
    expect(emailRefusal(409, 'Conflict')).toBe('Email уже занят');
    expect(emailRefusal(422, 'Неверные данные')).toBe('Неверные данные');
  });
});
