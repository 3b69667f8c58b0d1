/*
 * Sets up contact screen tests: a minimal contact payload whose fields a test can override, and
 * the shared harness preloaded with empty lists for six GET routes. The harness comes back
 * extended with a way to change the signed-in role.
 */
import { act } from '@testing-library/react-native';
import { AuthState } from '@/core/auth/AuthState';
import { UserRole } from '@/core/models/enums';
import { TEST_ME } from '@/core/router/testSession.testing';
import { type HarnessOptions, harness, type Routes } from '@/core/testing/harness.testing';

// Contact screen tests: the shared harness with the contact screens' empty defaults.

export const contactJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  display_name: `Контакт ${id}`,
  phone: null,
  tags: [],
  ...extra,
});

export function contactsHarness(routes: Routes = {}, opts: HarnessOptions = {}) {
  // The caller's routes are spread last, so passing 'GET /contacts' replaces that empty list and
  // leaves the other defaults in place.
  const h = harness(
    {
      'GET /contacts': [],
      'GET /tags': [],
      'GET /channels': [],
      'GET /conversations': [],
      'GET /pipelines': [],
      'GET /deals': [],
      ...routes,
    },
    opts,
  );
  // Copies TEST_ME and its user, so a role change never leaks into the shared fixture.
  const signInAs = (role: UserRole) =>
    act(() =>
      h.session.controller.store.setState(
        AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role } }),
        true,
      ),
    );
  return { ...h, signInAs, agent: UserRole.agent };
}
