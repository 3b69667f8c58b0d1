import { useMemo } from 'react';
import type { SignupForm, SignupResult } from '@/core/auth/AuthRepository';
import { authRepositoryProvider } from '@/core/auth/providers';
import { useAppMutation } from './mutation';

// The sign-up, verification and password-reset requests of the pages before a session.
// Signing in and out belongs to the session controller.

export function useSignup() {
  return useAppMutation<SignupForm, SignupResult>({
    run: (r, form) => r.read(authRepositoryProvider).signup(form),
  });
}

/** Whether an organisation address is free. */
export function useSlugCheck() {
  return useAppMutation<string, boolean>({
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

/** The pages' requests under the repository's names; each call is its own mutation. */
export function useAuthRequests() {
  const signup = useSignup().mutateAsync;
  const slugCheck = useSlugCheck().mutateAsync;
  const verifyEmail = useVerifyEmail().mutateAsync;
  const resend = useResendVerification().mutateAsync;
  const forgot = useForgotPassword().mutateAsync;
  const reset = useResetPassword().mutateAsync;
  return useMemo(
    () => ({
      signup: (form: SignupForm) => signup(form),
      slugCheck: (slug: string) => slugCheck(slug),
      verifyEmail: (token: string) => verifyEmail(token),
      resendVerification: (email: string, slug: string) => resend({ email, slug }),
      forgotPassword: (email: string, slug: string) => forgot({ email, slug }),
      resetPassword: (newPassword: string, token: string) => reset({ newPassword, token }),
    }),
    [signup, slugCheck, verifyEmail, resend, forgot, reset],
  );
}
