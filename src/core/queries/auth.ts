import type { SignupForm, SignupResult } from '@/core/auth/AuthRepository';
import { authControllerProvider, authRepositoryProvider } from '@/core/auth/providers';
import { useAppMutation } from './mutation';

// The sign-in, sign-up, verification and password-reset requests of the pages
// before a session. The session itself (its start, its end) is the controller's.

/** Signs in through the session controller; the router leaves the page once signed in. */
export function useSignIn() {
  return useAppMutation<{ login: string; password: string; slug: string }, void>({
    run: (r, v) => r.read(authControllerProvider).login(v.login, v.password, v.slug),
  });
}

export function useSignup() {
  return useAppMutation<SignupForm, SignupResult>({
    run: (r, form) => r.read(authRepositoryProvider).signup(form),
  });
}

/** Whether an organisation address is free; a check for a newer text is asked while an older one runs. */
export function useSlugCheck() {
  return useAppMutation<string, boolean>({
    concurrent: true,
    run: (r, slug) => r.read(authRepositoryProvider).slugCheck(slug),
  });
}

export function useVerifyEmail() {
  return useAppMutation<string, unknown>({
    run: (r, token) => r.read(authRepositoryProvider).verifyEmail(token),
  });
}

export function useResendVerification() {
  return useAppMutation<{ email: string; slug: string }, unknown>({
    run: (r, v) => r.read(authRepositoryProvider).resendVerification(v.email, v.slug),
  });
}

export function useForgotPassword() {
  return useAppMutation<{ email: string; slug: string }, unknown>({
    run: (r, v) => r.read(authRepositoryProvider).forgotPassword(v.email, v.slug),
  });
}

export function useResetPassword() {
  return useAppMutation<{ newPassword: string; token: string }, unknown>({
    run: (r, v) => r.read(authRepositoryProvider).resetPassword(v.newPassword, v.token),
  });
}
