import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { AuthRepository } from '@/core/auth/AuthRepository';
import { testSession } from '@/core/router/testSession.testing';
import { ThemeRoot } from '@/core/theme';
import { SnackbarHost } from '@/core/widgets/SnackbarHost';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';

// Sign-in page tests: the page under a themed stack with the app's snack bar,
// beside stand-ins for the pages it leads to, as a guest.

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
  await act(async () => {});
  return { ...r, session };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type NavState = { routes: { name: string; state?: NavState }[] } | undefined;

/** The route names of the root stack, bottom first. */
export function rootStack(state: unknown): string[] {
  const root = (state as NavState)?.routes[0]?.state;
  return root?.routes.map((r) => r.name) ?? [];
}
