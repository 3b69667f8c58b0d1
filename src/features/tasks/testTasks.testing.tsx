import { act, fireEvent } from '@testing-library/react-native';
import { AuthState } from '@/core/auth/AuthState';
import { UserRole } from '@/core/models/enums';
import { TaskItem } from '@/core/models/task';
import { TEST_ME } from '@/core/router/testSession.testing';
import { type HarnessOptions, harness, type Routes, settle } from '@/core/testing/harness.testing';

// Task screen tests: the shared harness with the task screens' empty defaults, a
// signed-in owner ("u1") and a record of what each change invalidated.

/** A task read the way the server's JSON is read; `due` is a local date-time or none. */
export function task(fields: Record<string, unknown> & { due?: Date | null } = {}): TaskItem {
  const { due, ...rest } = fields;
  return TaskItem.fromJson({
    id: 't1',
    title: 'Позвонить',
    status: 'OPEN',
    ...(due ? { due_at: due.toISOString() } : {}),
    ...rest,
  });
}

/** A local date-time. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

/** A task as the server sends it. */
export const taskJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Задача ${id}`,
  status: 'OPEN',
  created_by_user_id: TEST_ME.user.id,
  ...extra,
});

export function tasksHarness(routes: Routes = {}, opts: HarnessOptions = {}) {
  const h = harness(
    { 'GET /tasks': [], 'GET /users/assignable': [], 'GET /tasks/assignees': [], ...routes },
    opts,
  );
  // the query keys each change invalidated, in order
  const invalidated: unknown[] = [];
  const invalidate = h.client.invalidateQueries.bind(h.client);
  h.client.invalidateQueries = ((...args: Parameters<typeof invalidate>) => {
    invalidated.push(args[0]?.queryKey);
    return invalidate(...args);
  }) as typeof h.client.invalidateQueries;
  const setRole = (role: 'OWNER' | 'ADMIN' | 'AGENT') =>
    act(() =>
      h.session.controller.store.setState(
        AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role: UserRole.fromApi(role) } }),
        true,
      ),
    );
  return { ...h, invalidated, setRole };
}

export type TasksHarness = ReturnType<typeof tasksHarness>;

/** One deliberate press, and what it leads to. */
export async function press(target: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  fireEvent.press(target);
  await settle();
}
