import { type Href, router, Stack, usePathname } from 'expo-router';
import { type ComponentProps, type ReactElement, type ReactNode, useCallback, useEffect } from 'react';
import { useAuthState } from '@/core/auth';
import type { AuthStatus } from '@/core/auth/authStatus';
import { isSessionlessPage, pageAllowed, redirectFor } from './redirect';
import { hideNativeSplash } from './SplashScreen';

type StackProps = ComponentProps<typeof Stack>;

/**
 * Takes the user to the redirect's target. Entering or leaving the sign-in pages
 * starts a new history (the previous session's pages, or the sign-in pages, are
 * not left underneath); a location's own redirect goes back to its target when the
 * history holds it, else takes the location's place.
 */
export function applyRedirect(from: string, to: string): void {
  if (isSessionlessPage(from) || isSessionlessPage(to)) {
    if (router.canDismiss()) router.dismissAll();
    router.replace(to as Href);
    return;
  }
  // back to the shell when the target is one of its tabs, so no second shell is stacked
  router.dismissTo(to as Href);
}

/** Runs the redirect rule for the current location on every navigation and every session change. */
export function useRedirectRule(status: AuthStatus, pathname: string): void {
  useEffect(() => {
    const target = redirectFor(status, pathname);
    if (target !== null) applyRedirect(pathname, target);
  }, [status, pathname]);
}

function Guarded({ routeName, children }: { routeName: string; children: ReactNode }) {
  const { status } = useAuthState();
  return pageAllowed(status, routeName) ? children : null;
}

/** The root navigator: the splash, the sign-in pages, the shell and the pages above it. */
export function RootNavigator({ screenOptions }: { screenOptions?: StackProps['screenOptions'] }) {
  const { status } = useAuthState();
  const pathname = usePathname();
  useRedirectRule(status, pathname);
  // Whatever page comes first takes the launch screen down (the splash page does too).
  useEffect(hideNativeSplash, []);
  const screenLayout = useCallback(
    ({ route, children }: { route: { name: string }; children: ReactNode }): ReactElement => (
      <Guarded routeName={route.name}>{children}</Guarded>
    ),
    [],
  );
  return <Stack screenOptions={screenOptions} screenLayout={screenLayout} />;
}
