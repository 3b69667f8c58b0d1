import { act, fireEvent } from '@testing-library/react-native';
import { AuthState } from '@/core/auth/AuthState';
import { UserRole } from '@/core/models/enums';
import type { Override } from '@/core/registry/registry';
import { TEST_ME } from '@/core/router/testSession.testing';
import { harness, held, type Route, type Routes, settle } from '@/core/testing/harness.testing';

export { held, type Route, settle };

// The settings pages' defaults over the one screen harness: a signed-in owner
// ("u1") unless the test names a role, and a record of what a change re-read.

export type RoleName = 'OWNER' | 'ADMIN' | 'AGENT' | 'ROBOT';

export function settingsHarness(
  routes: Routes = {},
  opts: { role?: RoleName; overrides?: readonly Override[] } = {},
) {
  const h = harness(routes, {
    role: opts.role ? UserRole.fromApi(opts.role) : undefined,
    overrides: opts.overrides,
  });
  // the query families a change invalidated, by key
  const invalidated: unknown[] = [];
  const invalidate = h.client.invalidateQueries.bind(h.client);
  h.client.invalidateQueries = ((...args: Parameters<typeof invalidate>) => {
    invalidated.push(args[0]?.queryKey);
    return invalidate(...args);
  }) as typeof h.client.invalidateQueries;
  /** The signed-in user becomes one of this role (before the page is drawn, or as a change it follows). */
  const setRole = (role: RoleName) =>
    h.session.controller.store.setState(
      AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role: UserRole.fromApi(role) } }),
      true,
    );
  return { ...h, invalidated, setRole };
}

export type SettingsHarness = ReturnType<typeof settingsHarness>;

/** One deliberate press, then the replies land. */
export async function press(target: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
}

/** Two presses landing in one frame, as a quick double tap does. */
export async function doublePress(target: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(target);
    fireEvent.press(target);
  });
  await settle();
}

export async function type(target: Parameters<typeof fireEvent.changeText>[0], text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(target, text);
  });
  await settle();
}
