/** The sign-in status, in order: still restoring, signed in, signed out. */
export const AuthStatus = {
  unknown: 'unknown',
  authed: 'authed',
  guest: 'guest',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];
