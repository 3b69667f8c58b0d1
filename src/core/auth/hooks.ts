import { useStore } from 'zustand';
import type { Me } from '../models/users';
import { useProvider } from '../registry/ProviderScope';
import { AuthState } from './AuthState';
import { authControllerProvider } from './providers';

/** The session as published; re-renders on every change. */
export function useAuthState(): AuthState {
  return useStore(useProvider(authControllerProvider).store);
}

/** The signed-in profile, or null. */
export function useMe(): Me | null {
  return useAuthState().me;
}

/** Owners and admins; false while no profile is loaded. */
export function useIsManager(): boolean {
  return AuthState.isManager(useAuthState());
}
