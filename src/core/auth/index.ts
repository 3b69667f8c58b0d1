export { AuthController, type AuthControllerDeps } from './AuthController';
export {
  AuthRepository,
  MSG_BAD_AUTH_REPLY,
  type RestoreHooks,
  type SignupForm,
  SignupResult,
} from './AuthRepository';
export { AuthState } from './AuthState';
export { AuthStatus } from './authStatus';
export { useAuthState, useIsManager, useMe } from './hooks';
export { authControllerProvider, authRepositoryProvider } from './providers';
