import { isManager, type UserRole } from '../models/enums';
import type { Me } from '../models/users';
import { AuthStatus } from './authStatus';

/** The published session: the profile is present exactly when signed in. */
export type AuthState =
  | { readonly status: typeof AuthStatus.unknown; readonly me: null }
  | { readonly status: typeof AuthStatus.guest; readonly me: null }
  | { readonly status: typeof AuthStatus.authed; readonly me: Me };

const unknownState: AuthState = Object.freeze({ status: AuthStatus.unknown, me: null });
const guestState: AuthState = Object.freeze({ status: AuthStatus.guest, me: null });

export const AuthState = {
  /** While the stored session is being restored. */
  unknown: unknownState,
  /** The one signed-out state. */
  guest: guestState,
  authed(me: Me): AuthState {
    return Object.freeze({ status: AuthStatus.authed, me });
  },
  /** The signed-in user's role, or null without a profile. */
  role(state: AuthState | null | undefined): UserRole | null {
    return state?.me?.user.role ?? null;
  },
  /** Owners and admins; nobody while no profile is loaded. */
  isManager(state: AuthState | null | undefined): boolean {
    const role = AuthState.role(state);
    return role !== null && isManager(role);
  },
};
