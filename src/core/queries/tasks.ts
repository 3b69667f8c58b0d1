import { useCallback } from 'react';
import type { Assignee, TaskComment, TaskItem } from '@/core/models/task';
import { useRegistry } from '@/core/registry/ProviderScope';
import { normalizedFamily, type QueryFamily, queryFamily } from '@/core/registry/query';
import type { CreateTaskInput, TaskChanges } from '@/core/repos/TasksRepository';
import { later, type Touched, useAppMutation } from './mutation';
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

/** The tasks of a deal, as its card lists them. */
export const dealTasksProvider: QueryFamily<string, TaskItem[]> = queryFamily(
  'dealTasks',
  (r, dealId: string) => r.read(tasksRepositoryProvider).list({ dealId }),
  { autoDispose: true },
);

/**
 * What every change of a task touches, wherever it is made (the tasks tab, a chat,
 * a deal card, a contact card): every task list of every scope and status, every deal's tasks, and the
 * day's summary, whose overdue count is the tasks tab's badge.
 */
export const TASK_TOUCHES: readonly Touched[] = [tasksProvider, dealTasksProvider, todayProvider];

/**
 * The same for a completion and its undo on the tasks screen: the screen hides the
 * task itself until its list is next read, so the lists are only marked stale.
 */
const TASK_TOUCHES_HIDDEN: readonly Touched[] = TASK_TOUCHES.map((t) => (t === tasksProvider ? later(t) : t));

/** One hook serves every row of the list: each row's completion is sent. */
export function useCompleteTask() {
  return useAppMutation({
    run: (r, taskId: string) => r.read(tasksRepositoryProvider).setDone(taskId),
    touches: () => TASK_TOUCHES_HIDDEN,
    concurrent: true,
  });
}

/** Undoes a completion: only the status goes back. */
export function useReopenTask() {
  return useAppMutation({
    run: (r, taskId: string) => r.read(tasksRepositoryProvider).update(taskId, { status: 'OPEN' }),
    touches: () => TASK_TOUCHES_HIDDEN,
    concurrent: true,
  });
}

export function useRescheduleTask() {
  return useAppMutation({
    run: (r, v: { taskId: string; due: Date }) =>
      r.read(tasksRepositoryProvider).update(v.taskId, { due_at: v.due }),
    touches: () => TASK_TOUCHES,
    concurrent: true,
  });
}

export function useUpdateTask() {
  return useAppMutation({
    run: (r, v: { taskId: string; changes: TaskChanges }) =>
      r.read(tasksRepositoryProvider).update(v.taskId, v.changes),
    touches: () => TASK_TOUCHES,
  });
}

export function useDeleteTask() {
  return useAppMutation({
    run: (r, taskId: string) => r.read(tasksRepositoryProvider).delete(taskId),
    touches: () => TASK_TOUCHES,
  });
}

/** A new task, from the tasks tab or a contact card: every task list may now hold it. */
export function useCreateTask() {
  return useAppMutation({
    run: (r, input: CreateTaskInput) => r.read(tasksRepositoryProvider).create(input),
    touches: () => TASK_TOUCHES,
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
