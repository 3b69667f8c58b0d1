import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { AuthRepository } from '@/core/auth/AuthRepository';
import { testSession } from '@/core/router/testSession.testing';
import { held, settle } from '@/core/testing/harness.testing';
import { ThemeRoot } from '@/core/theme';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';

// Sign-in page tests: the page under a themed stack with the app's snack bar,
// beside stand-ins for the pages it leads to, as a guest. The pages navigate with
// expo-router itself, so they render in its test router; waiting and held
// replies are the core harness's.

export { held, settle };

function Layout() {
  return (
    <ThemeRoot>
      <Stack screenOptions={{ headerShown: false }} />
      <SnackbarHost />
    </ThemeRoot>
  );
}

const stub = (name: string) => () => <Text>{`page ${name}`}</Text>;

export async function openAuthPage(
  pages: Record<string, ComponentType>,
  url: string,
  repository: Partial<AuthRepository> = {},
) {
  await loadIconFonts();
  const session = testSession('guest', repository);
  const r = renderRouter(
    {
      _layout: Layout,
      login: stub('login'),
      signup: stub('signup'),
      forgot: stub('forgot'),
      verify: stub('verify'),
      ...pages,
    },
    { initialUrl: url, wrapper: session.wrapper },
  );
  await settle();
  return { ...r, session };
}

type NavState = { routes: { name: string; state?: NavState }[] } | undefined;

/** The route names of the root stack, bottom first. */
export function rootStack(state: unknown): string[] {
  const root = (state as NavState)?.routes[0]?.state;
  return root?.routes.map((r) => r.name) ?? [];
}
