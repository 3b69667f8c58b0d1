import type { AuthStatus } from '@/core/auth/authStatus';

// The router's guard, as plain rules: which location a session state may see.

export const SPLASH = '/splash';
export const LOGIN = '/login';
export const TODAY = '/today';
/** Where the app opens when the platform asks for nothing in particular. */
export const INITIAL_LOCATION = TODAY;

/** The pages a guest may open. */
export const SIGN_IN_PAGES: ReadonlySet<string> = new Set(['/login', '/signup', '/forgot', '/verify']);

/** Development pages, open in every session state. */
export const UNGUARDED_PAGES: ReadonlySet<string> = new Set(['/dev-gallery']);

/** Locations that have no page of their own: the location the route itself answers. */
const ROUTE_REDIRECTS: ReadonlyMap<string, string> = new Map([['/more/tasks', '/tasks']]);

/**
 * The matched location: the path without query or fragment, without a trailing
 * "/" (the root stays "/"), with "." segments resolved as a URL would.
 */
export function matchedLocation(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return `/${out.join('/')}`;
}

/** The status's own rule; null means stay. */
function sessionRedirect(status: AuthStatus, path: string): string | null {
  const signInPage = SIGN_IN_PAGES.has(path);
  switch (status) {
    case 'unknown':
      return path === SPLASH ? null : SPLASH;
    case 'authed':
      return signInPage || path === SPLASH ? TODAY : null;
    case 'guest':
      return signInPage ? null : LOGIN;
  }
}

/**
 * Where the router sends a user of this status who asks for `location`; null
 * means the location is shown as asked. The session rule runs first, then the
 * location's own redirect ("/more/tasks" answers "/tasks"); "/" is the initial
 * location "/today".
 */
export function redirectFor(status: AuthStatus | null | undefined, location: string): string | null {
  const asked = matchedLocation(location);
  if (UNGUARDED_PAGES.has(asked)) return null;
  const path = asked === '/' ? INITIAL_LOCATION : asked;
  const target = sessionRedirect(status ?? 'unknown', path) ?? ROUTE_REDIRECTS.get(path) ?? path;
  return target === asked ? null : target;
}

/** True for the splash and the sign-in pages: the pages shown without a session. */
export function isSessionlessPage(location: string): boolean {
  const path = matchedLocation(location);
  return path === SPLASH || SIGN_IN_PAGES.has(path);
}

/**
 * Whether a page of the root navigator, named as the router names its files
 * ("login", "(tabs)", "inbox/[id]"), may draw itself in this state. A page that
 * may not shows nothing while the redirect takes the user away, so a guest never
 * sees (or loads) a signed-in page and the shell never sits under the sign-in page.
 */
export function pageAllowed(status: AuthStatus | null | undefined, routeName: string): boolean {
  const location = `/${routeName}`;
  if (UNGUARDED_PAGES.has(location)) return true;
  switch (status ?? 'unknown') {
    case 'unknown':
      return location === SPLASH;
    case 'guest':
      return SIGN_IN_PAGES.has(location);
    case 'authed':
      return !isSessionlessPage(location);
  }
}
