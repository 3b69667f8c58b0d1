import { ApiException } from '../api/ApiException';
import { UserRole } from '../models/enums';
import { type RecordedCall, RecordingApi } from './recordingApi.testing';
import { UsersRepository } from './UsersRepository';

const requests: [string, (r: UsersRepository) => Promise<unknown>, RecordedCall][] = [
  ['team', (r) => r.team(), { method: 'GET', path: '/users' }],
  ['assignable', (r) => r.assignable(), { method: 'GET', path: '/users/assignable' }],
  [
    'create',
    (r) => r.create('timur@dostuk.kg', 'Пароль-123', 'AGENT'),
    {
      method: 'POST',
      path: '/users',
      body: { email: 'timur@dostuk.kg', password: 'Пароль-123', role: 'AGENT' },
    },
  ],
  [
    'updateUser',
    (r) => r.updateUser('u-7', { role: 'ADMIN' }),
    { method: 'PATCH', path: '/users/u-7', body: { role: 'ADMIN' } },
  ],
  [
    'updateUser with is_active',
    (r) => r.updateUser('u-7', { is_active: false }),
    { method: 'PATCH', path: '/users/u-7', body: { is_active: false } },
  ],
  ['deleteUser', (r) => r.deleteUser('u-7'), { method: 'DELETE', path: '/users/u-7' }],
  [
    'updateAssignable with both',
    (r) => r.updateAssignable('u-7', { isAssignable: false, qualityScore: 0 }),
    { method: 'PATCH', path: '/users/u-7/assignable', body: { is_assignable: false, quality_score: 0 } },
  ],
  [
    'updateAssignable with the score only',
    (r) => r.updateAssignable('u-7', { qualityScore: 3.5 }),
    { method: 'PATCH', path: '/users/u-7/assignable', body: { quality_score: 3.5 } },
  ],
  [
    'updateAssignable with the flag only',
    (r) => r.updateAssignable('u-7', { isAssignable: true, qualityScore: null }),
    { method: 'PATCH', path: '/users/u-7/assignable', body: { is_assignable: true } },
  ],
  [
    'updateTenant',
    (r) => r.updateTenant('Достук Маркет'),
    { method: 'PATCH', path: '/auth/tenant', body: { name: 'Достук Маркет' } },
  ],
  ['autoAssignmentStrategy', (r) => r.autoAssignmentStrategy(), { method: 'GET', path: '/assignment' }],
  [
    'updateAutoAssignmentStrategy',
    (r) => r.updateAutoAssignmentStrategy('ROUND_ROBIN'),
    { method: 'PUT', path: '/assignment', body: { strategy: 'ROUND_ROBIN' } },
  ],
  [
    'an id from outside as one path segment',
    (r) => r.deleteUser('../tenants/1'),
    { method: 'DELETE', path: '/users/..%2Ftenants%2F1' },
  ],
];

describe('UsersRepository requests', () => {
  it.each(requests)('%s', async (_, call, expected) => {
    const api = new RecordingApi();
    await call(new UsersRepository(api.client));
    expect(api.calls).toEqual([expected]);
  });
});

describe('UsersRepository replies', () => {
  it('reads the team from a list reply, skipping non-objects', async () => {
    const api = new RecordingApi().reply([
      { id: 'u-1', email: 'aigul@dostuk.kg', role: 'OWNER', full_name: 'Айгуль' },
      'мусор',
      { id: 'u-2', email: 'timur@dostuk.kg', role: 'AGENT', is_assignable: false },
    ]);
    const team = await new UsersRepository(api.client).team();
    expect(team.map((u) => [u.id, u.role, u.displayName, u.isAssignable])).toEqual([
      ['u-1', UserRole.owner, 'Айгуль', true],
      ['u-2', UserRole.agent, 'timur', false],
    ]);
  });

  it.each([
    ['an object', { detail: 'x' }],
    ['a text', 'ok'],
    ['nothing', null],
  ])('reads %s as an empty team', async (_, reply) => {
    const api = new RecordingApi().reply(reply);
    await expect(new UsersRepository(api.client).assignable()).resolves.toEqual([]);
  });

  it('reads a created user from a non-object reply with every default', async () => {
    const api = new RecordingApi().reply([]);
    const u = await new UsersRepository(api.client).create('a@b.kg', 'p', 'ADMIN');
    expect(u).toMatchObject({ id: '', email: '', role: UserRole.unknown, isActive: true });
  });

  it.each([
    [{ strategy: 'ROUND_ROBIN' }, 'ROUND_ROBIN'],
    [{ strategy: '' }, 'OFF'],
    [{ strategy: 3 }, 'OFF'],
    [{}, 'OFF'],
    [['ROUND_ROBIN'], 'OFF'],
    [null, 'OFF'],
  ])('autoAssignmentStrategy of %p is %p', async (reply, expected) => {
    const api = new RecordingApi().reply(reply);
    await expect(new UsersRepository(api.client).autoAssignmentStrategy()).resolves.toBe(expected);
  });

  it.each([
    [{ strategy: 'LEAST_BUSY' }, 'LEAST_BUSY'],
    [{ strategy: '' }, 'ROUND_ROBIN'],
    ['ok', 'ROUND_ROBIN'],
  ])('updateAutoAssignmentStrategy with reply %p gives %p', async (reply, expected) => {
    const api = new RecordingApi().reply(reply);
    await expect(new UsersRepository(api.client).updateAutoAssignmentStrategy('ROUND_ROBIN')).resolves.toBe(
      expected,
    );
  });

  it('lets an API error through unchanged', async () => {
    const error = new ApiException(409, 'Пользователь с таким e-mail уже есть');
    const api = new RecordingApi().reply(error);
    await expect(new UsersRepository(api.client).create('a@b.kg', 'p', 'AGENT')).rejects.toBe(error);
  });
});
