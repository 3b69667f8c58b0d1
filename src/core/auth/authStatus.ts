export type AuthStatus = 'unknown' | 'authed' | 'guest';
