import type { TaskItem } from '@/core/models/task';
import { apiClientProvider } from '@/core/providers/core';
import { normalizedFamily, type QueryFamily, queryFamily } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { TasksRepository } from '@/core/repos/TasksRepository';

// Tasks and their comments.

export const tasksRepositoryProvider: Provider<TasksRepository> = provider(
  'tasksRepository',
  (r) => new TasksRepository(r.read(apiClientProvider)),
);

export interface TasksKey {
  /** "me" or "all"; none: the server's default. */
  readonly scope?: string | null;
  /** "OPEN", "DONE", ...; none: every status. */
  readonly status?: string | null;
}

export const tasksProvider: QueryFamily<TasksKey, TaskItem[]> = normalizedFamily(
  queryFamily<Required<TasksKey>, TaskItem[]>('tasks', (r, key) =>
    r.read(tasksRepositoryProvider).list({ status: key.status, scope: key.scope }),
  ),
  (key) => ({ scope: key.scope ?? null, status: key.status ?? null }),
);
