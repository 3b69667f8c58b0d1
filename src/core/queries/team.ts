import type { TeamUser } from '@/core/models/users';
import { apiClientProvider } from '@/core/providers/core';
import { queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { UsersRepository } from '@/core/repos/UsersRepository';

// The staff of the organisation.

export const usersRepositoryProvider: Provider<UsersRepository> = provider(
  'usersRepository',
  (r) => new UsersRepository(r.read(apiClientProvider)),
);

export const teamProvider = queryProvider<TeamUser[]>('team', (r) => r.read(usersRepositoryProvider).team());
