import { useCallback } from 'react';
import type { Assignee, TaskComment, TaskItem } from '@/core/models/task';
import { useRegistry } from '@/core/registry/ProviderScope';
import { normalizedFamily, type QueryFamily, queryFamily } from '@/core/registry/query';
import type { CreateTaskInput, TaskChanges } from '@/core/repos/TasksRepository';
import { type Touched, useAppMutation } from './mutation';
import { tasksRepositoryProvider } from './repositories';
import { todayProvider } from './today';

// Tasks and their comments.
export type { CreateTaskInput, TaskChanges };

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

/** The people a task can be given to, per trimmed search text; dropped when nothing watches it. */
export const assigneesProvider: QueryFamily<string, Assignee[]> = queryFamily(
  'assignees',
  (r, search: string) => r.read(tasksRepositoryProvider).assignees(search),
  { autoDispose: true },
);

/** Re-read after every task change: its overdue count is the tasks tab's badge. */
const TODAY: Touched = todayProvider;

export function useCompleteTask() {
  return useAppMutation({
    run: (r, taskId: string) => r.read(tasksRepositoryProvider).setDone(taskId),
    touches: () => [TODAY],
  });
}

/** Undoes a completion: only the status goes back. */
export function useReopenTask() {
  return useAppMutation({
    run: (r, taskId: string) => r.read(tasksRepositoryProvider).update(taskId, { status: 'OPEN' }),
    touches: () => [TODAY],
  });
}

/** A change of a task listed under `list` (the tasks screen's query in force). */
export interface ListedTaskChange<V> {
  readonly list: TasksKey;
  readonly vars: V;
}

export function useRescheduleTask() {
  return useAppMutation({
    run: (r, { vars }: ListedTaskChange<{ taskId: string; due: Date }>) =>
      r.read(tasksRepositoryProvider).update(vars.taskId, { due_at: vars.due }),
    touches: ({ list }) => [tasksProvider(list), TODAY],
  });
}

export function useUpdateTask() {
  return useAppMutation({
    run: (r, { vars }: ListedTaskChange<{ taskId: string; changes: TaskChanges }>) =>
      r.read(tasksRepositoryProvider).update(vars.taskId, vars.changes),
    touches: ({ list }) => [tasksProvider(list), TODAY],
  });
}

export function useDeleteTask() {
  return useAppMutation({
    run: (r, { vars }: ListedTaskChange<string>) => r.read(tasksRepositoryProvider).delete(vars),
    touches: ({ list }) => [tasksProvider(list), TODAY],
  });
}

/** A new task from the tasks screen: re-reads that screen's list. */
export function useCreateListedTask() {
  return useAppMutation({
    run: (r, { vars }: ListedTaskChange<CreateTaskInput>) => r.read(tasksRepositoryProvider).create(vars),
    touches: ({ list }) => [tasksProvider(list), TODAY],
  });
}

/** A new task from elsewhere (a contact card): every task list may now hold it. */
export function useCreateTask() {
  return useAppMutation({
    run: (r, input: CreateTaskInput) => r.read(tasksRepositoryProvider).create(input),
    touches: () => [tasksProvider, TODAY],
  });
}

/** A task's comments, read once when asked; comments are no cached query. */
export function useLoadTaskComments(): (taskId: string) => Promise<TaskComment[]> {
  const registry = useRegistry();
  return useCallback((taskId) => registry.read(tasksRepositoryProvider).comments(taskId), [registry]);
}

export function useAddTaskComment() {
  return useAppMutation({
    run: (r, { taskId, text }: { taskId: string; text: string }) =>
      r.read(tasksRepositoryProvider).addComment(taskId, text),
  });
}
