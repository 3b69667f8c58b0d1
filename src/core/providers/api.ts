import { secureStorage } from '@/platform/secureStorage';
import { ApiClient } from '../api/ApiClient';
import { TokenStore } from '../api/TokenStore';
import { provider } from './registry';

/** The token pair over the platform's secure storage, loaded on first read. */
export const tokenStoreProvider = provider('tokenStore', () => new TokenStore(secureStorage));

/**
 * The one API client. Until the session controller exists, an expired session
 * only clears the tokens; the session code passes AuthController.onSessionExpired here.
 */
export const apiClientProvider = provider('apiClient', (registry) => {
  const tokens = registry.read(tokenStoreProvider);
  return new ApiClient(tokens, () => tokens.clear());
});
