import { useStore } from 'zustand';
import type { Me } from '../models/users';
import { authControllerProvider } from '../providers/core';
import { useProvider } from '../providers/ProviderScope';
import { AuthState } from './AuthState';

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
