/*
 * Checks that a registry hands back the same API client on a second read, and that one built
 * without overrides can still create a token store.
 */
import { FakeSecureStorage } from '@/platform/secureStorage/fake';
import { TokenStore } from '../api/TokenStore';
import { apiClientProvider, tokenStoreProvider } from './core';
import { override, Registry } from './registry';

it('creates one API client over one token store', () => {
  const registry = new Registry([override(tokenStoreProvider, new TokenStore(new FakeSecureStorage()))]);
  const client = registry.read(apiClientProvider);
  expect(registry.read(apiClientProvider)).toBe(client);
  expect(new Registry().read(tokenStoreProvider)).toBeInstanceOf(TokenStore);
});
