import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import type { TokenStore } from '../api/TokenStore';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';
import { Me } from '../models/users';

export const MSG_BAD_AUTH_REPLY = 'Некорректный ответ сервера авторизации';

/** The reply of a sign-up. */
export interface SignupResult {
  /** A confirmation mail went out; true only for a JSON true. */
  readonly verificationSent: boolean;
}

export const SignupResult = {
  fromJson(json: JsonObject): SignupResult {
    return { verificationSent: read.flag(json.verification_sent) };
  },
};

/** What a new organisation is registered with. */
export interface SignupForm {
  readonly email: string;
  readonly fullName: string;
  readonly orgName: string;
  readonly password: string;
  readonly slug: string;
}

export interface SessionHooks {
  /** Runs once a usable token pair is in place, while the profile is still on its way. */
  onTokens?(): void;
}

export interface RestoreHooks extends SessionHooks {
  /** Runs when the server refused the stored session, before its tokens are cleared. */
  onRefused?(): Promise<void>;
}

/**
 * The sign-in, sign-up, verification, password and profile calls under "/auth",
 * and the token pair a sign-in returns.
 */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly tokens: TokenStore,
  ) {}

  /** Signs in with an e-mail or login name; the pair is stored before the profile is read. */
  /** Signs in; `hooks.onTokens` runs once the pair is stored, while the profile is read. */
  async login(login: string, password: string, slug: string, hooks: SessionHooks = {}): Promise<Me> {
    const reply = await this.api.post('/auth/login', {
      body: { email: login, password, tenant_slug: slug },
    });
    await this.savePair(reply);
    hooks.onTokens?.();
    return this.me();
  }

  async me(): Promise<Me> {
    return Me.fromJson(read.asMap(await this.api.get('/auth/me')));
  }

  /**
   * The profile of the stored session, renewed through the refresh token; null
   * without one or when the server refused it (its tokens are then cleared). An
   * ApiException of the refresh (no connection, time-out, server error) propagates.
   */
  async restoreSession(hooks: RestoreHooks = {}): Promise<Me | null> {
    if ((await this.tokens.readRefresh()) === null) return null;
    const access = await this.api.refreshTokens();
    if (access !== null) {
      hooks.onTokens?.();
      return this.me();
    }
    await hooks.onRefused?.();
    await this.tokens.clear();
    return null;
  }

  async signup(form: SignupForm): Promise<SignupResult> {
    const reply = await this.api.post('/auth/signup', {
      body: {
        org_name: form.orgName,
        slug: form.slug,
        full_name: form.fullName,
        email: form.email,
        password: form.password,
      },
    });
    return SignupResult.fromJson(read.asMap(reply));
  }

  /** True only when the server says "available": true (the boolean, not a text). */
  async slugCheck(slug: string): Promise<boolean> {
    const reply = await this.api.get('/auth/signup/slug-check', { query: { slug } });
    return read.flag(read.asMap(reply).available);
  }

  verifyEmail(token: string): Promise<unknown> {
    return this.api.post('/auth/verify-email', { body: { token } });
  }

  resendVerification(email: string, slug: string): Promise<unknown> {
    return this.api.post('/auth/resend-verification', { body: { email, tenant_slug: slug } });
  }

  forgotPassword(email: string, slug: string): Promise<unknown> {
    return this.api.post('/auth/password/forgot', { body: { email, tenant_slug: slug } });
  }

  resetPassword(newPassword: string, token: string): Promise<unknown> {
    return this.api.post('/auth/password/reset', { body: { token, new_password: newPassword } });
  }

  changePassword(currentPassword: string, newPassword: string): Promise<unknown> {
    return this.api.post('/auth/me/password', {
      body: { current_password: currentPassword, new_password: newPassword },
    });
  }

  async updateProfile(currentPassword: string, email: string): Promise<void> {
    await this.api.patch('/auth/me', { email, current_password: currentPassword });
  }

  /**
   * Revokes the refresh token on the server (best effort), then clears both tokens
   * in every case. A refresh under way is waited for first (briefly): the pair it
   * brings is revoked by the API client, and the one stored here goes next.
   */
  async logout(): Promise<void> {
    try {
      await this.api.settleRefresh();
      const refreshToken = await this.tokens.readRefresh();
      if (refreshToken !== null) {
        try {
          await this.api.post('/auth/logout', { body: { refresh_token: refreshToken } });
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
        }
      }
    } finally {
      await this.tokens.clear();
    }
  }

  private async savePair(reply: unknown): Promise<void> {
    const json = read.asMap(reply);
    const access = read.strOrNull(json.access_token);
    const refresh = read.strOrNull(json.refresh_token);
    if (access === null || refresh === null) throw new ApiException(0, MSG_BAD_AUTH_REPLY);
    await this.tokens.savePair(access, refresh);
  }
}
