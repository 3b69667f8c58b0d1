import { ApiClient, type ApiClientOptions } from '@/core/api/ApiClient';
import { TokenStore } from '@/core/api/TokenStore';
import { queryClientProvider } from '@/core/registry/queryClient';
import { type Provider, provider } from '@/core/registry/registry';
import { secureStorage } from '@/platform/secureStorage';
import { localCache } from '../cache';
import type { LocalCacheLifecycle } from '../cache/lifecycle';
import { chatOpenerProvider, createPushService } from '../push';
import type { PushServiceMain } from '../push/pushServiceMain';
import { AuthController } from './AuthController';
import { AuthRepository } from './AuthRepository';
import { clearQueriesOnSessionEnd } from './sessionQueries';

// The session's shared values: tokens, the API client, the session controller and
// the push service it registers. The query cache is the registry's own.

/** The push side of the UI: the receiver's settings, the foreground service and notification taps. */
export const pushServiceProvider = provider<PushServiceMain>('pushService', (registry) =>
  createPushService({
    api: () => registry.read(apiClientProvider),
    signedIn: () =>
      registry.has(authControllerProvider) && registry.read(authControllerProvider).state.status === 'authed',
    signedOut: () =>
      registry.has(authControllerProvider) && registry.read(authControllerProvider).state.status === 'guest',
    opener: () => registry.read(chatOpenerProvider),
  }),
);

/** The encrypted local cache: start-up opens it, sign-out clears it. */
export const localCacheProvider = provider<LocalCacheLifecycle>('localCache', () => localCache);

// ------------------------------------------------------------------ session

/** The token pair over the platform's secure storage, loaded on first read. */
export const tokenStoreProvider: Provider<TokenStore> = provider(
  'tokenStore',
  () => new TokenStore(secureStorage),
);

/** Base URL and transport of the API client; the build's defaults unless a test points it elsewhere. */
export const apiClientOptionsProvider = provider<ApiClientOptions>('apiClientOptions', () => ({}));

/** The one API client; a refused refresh ends the session through the controller. */
export const apiClientProvider: Provider<ApiClient> = provider('apiClient', (registry) => {
  return new ApiClient(
    registry.read(tokenStoreProvider),
    () => registry.read(authControllerProvider).onSessionExpired(),
    registry.read(apiClientOptionsProvider),
  );
});

export const authRepositoryProvider: Provider<AuthRepository> = provider(
  'authRepository',
  (registry) => new AuthRepository(registry.read(apiClientProvider), registry.read(tokenStoreProvider)),
);

/** The session; created on first read (the router's first frame), which starts the restore. */
export const authControllerProvider: Provider<AuthController> = provider('authController', (registry) => {
  const controller = new AuthController({
    repository: () => registry.read(authRepositoryProvider),
    tokens: () => registry.read(tokenStoreProvider),
    push: () => registry.read(pushServiceProvider),
    cache: () => registry.read(localCacheProvider),
  });
  clearQueriesOnSessionEnd(controller, registry.read(queryClientProvider));
  void controller.build();
  return controller;
});
