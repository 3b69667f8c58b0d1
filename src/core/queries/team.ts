import { authControllerProvider } from '@/core/auth/providers';
import type { TeamUser } from '@/core/models/users';
import { queryProvider } from '@/core/registry/query';
import { useAppMutation } from './mutation';
import { usersRepositoryProvider } from './repositories';

// The staff of the organisation and the automatic assignment of new deals.

export const teamProvider = queryProvider<TeamUser[]>('team', (r) => r.read(usersRepositoryProvider).team());

/** The tenant's distribution strategy code ("OFF" when the server names none). */
export const autoStrategyProvider = queryProvider<string>(
  'autoStrategy',
  (r) => r.read(usersRepositoryProvider).autoAssignmentStrategy(),
  { autoDispose: true },
);

/** The staff who may be given a conversation or a task, in the order of the assignment queue. */
export const assignableUsersProvider = queryProvider<TeamUser[]>(
  'assignableUsers',
  (r) => r.read(usersRepositoryProvider).assignable(),
  { autoDispose: true },
);

/** Every change of a member re-reads the list and the queue. */
const MEMBER_TOUCHES = [teamProvider, assignableUsersProvider] as const;

/** One hook serves every member's row: changes of different members may overlap. */
export function useUpdateMember() {
  return useAppMutation({
    concurrent: true,
    run: (r, { id, changes }: { id: string; changes: Readonly<Record<string, unknown>> }) =>
      r.read(usersRepositoryProvider).updateUser(id, changes),
    touches: () => MEMBER_TOUCHES,
  });
}

export function useDeleteMember() {
  return useAppMutation({
    concurrent: true,
    run: (r, id: string) => r.read(usersRepositoryProvider).deleteUser(id),
    touches: () => MEMBER_TOUCHES,
  });
}

export function useInviteMember() {
  return useAppMutation({
    run: (r, v: { email: string; password: string; role: 'ADMIN' | 'AGENT' }) =>
      r.read(usersRepositoryProvider).create(v.email, v.password, v.role),
    touches: () => MEMBER_TOUCHES,
  });
}

export function useSetAutoStrategy() {
  return useAppMutation({
    run: (r, code: string) => r.read(usersRepositoryProvider).updateAutoAssignmentStrategy(code),
    touches: () => [autoStrategyProvider],
  });
}

/** One value of a queue member: whether it takes part, or its quality rating. */
export function useUpdateAssignable() {
  return useAppMutation({
    // the flag and the rating of one member are separate changes
    concurrent: true,
    run: (r, v: { id: string; isAssignable?: boolean; qualityScore?: number }) =>
      r.read(usersRepositoryProvider).updateAssignable(v.id, {
        isAssignable: v.isAssignable,
        qualityScore: v.qualityScore,
      }),
    touches: () => [assignableUsersProvider],
  });
}

/**
 * Renames the organisation (owners only; the server judges), then re-reads the
 * profile that carries the name; a failed re-read keeps the old profile.
 */
export function useRenameTenant() {
  return useAppMutation({
    run: async (r, name: string) => {
      await r.read(usersRepositoryProvider).updateTenant(name);
      await r
        .read(authControllerProvider)
        .refreshMe()
        .catch(() => {});
    },
  });
}
