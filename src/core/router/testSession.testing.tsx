import type { ReactNode } from 'react';
import { AuthController } from '@/core/auth/AuthController';
import type { AuthRepository } from '@/core/auth/AuthRepository';
import { AuthState } from '@/core/auth/AuthState';
import type { AuthStatus } from '@/core/auth/authStatus';
import { authControllerProvider, authRepositoryProvider } from '@/core/auth/providers';
import { UserRole } from '@/core/models/enums';
import type { Me } from '@/core/models/users';
import { wsClientProvider } from '@/core/providers/conversation';
import { WsClient } from '@/core/realtime/wsClient';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { createQueryClient, queryClientProvider } from '@/core/registry/queryClient';
import { type Override, override, Registry } from '@/core/registry/registry';
import { idleShellSources, shellSourcesProvider } from '@/core/shell/sources';

// Screen and route tests: a registry whose session is set by the test, never restored.

export const TEST_ME: Me = {
  user: { id: 'u1', email: 'owner@orvek.kg', role: UserRole.owner },
  tenant: { id: 't1', name: 'Кафе Ёлка', slug: 'kafe-elka' },
};

export function stateOf(status: AuthStatus): AuthState {
  if (status === 'authed') return AuthState.authed(TEST_ME);
  return status === 'guest' ? AuthState.guest : AuthState.unknown;
}

export interface TestSession {
  registry: Registry;
  controller: AuthController;
  /** Publishes a new session state, as restore, sign-in or sign-out would. */
  set(status: AuthStatus): void;
  wrapper: (props: { children: ReactNode }) => ReactNode;
}

/** A registry holding a controller in `status`; `repository` stands in for the auth calls. */
export function testSession(
  status: AuthStatus,
  repository: Partial<AuthRepository> = {},
  overrides: readonly Override[] = [],
): TestSession {
  const repo = repository as AuthRepository;
  const controller = new AuthController({
    repository: () => repo,
    tokens: () => {
      throw new Error('no token store in this test');
    },
    push: () => ({
      initMainIsolate: async () => {},
      ensureAlive: async () => {},
      register: async () => {},
      unregister: async () => {},
      signOut: async () => {},
    }),
    cache: () => ({ init: async () => {}, clear: async () => {} }),
  });
  controller.store.setState(stateOf(status), true);
  const registry = new Registry([
    override(authControllerProvider, controller),
    override(authRepositoryProvider, repo),
    override(queryClientProvider, createQueryClient({ retries: false })),
    // no Today summary is read unless a test brings its own sources
    override(shellSourcesProvider, idleShellSources),
    // a socket whose ticket never comes: nothing reaches a server that happens to run here
    override(
      wsClientProvider,
      new WsClient({ post: () => new Promise(() => {}), refreshTokens: async () => null }),
    ),
    ...overrides,
  ]);
  return {
    registry,
    controller,
    set: (next) => controller.store.setState(stateOf(next), true),
    wrapper: ({ children }) => <ProviderScope registry={registry}>{children}</ProviderScope>,
  };
}
