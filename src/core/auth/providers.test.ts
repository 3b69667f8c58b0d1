import { TokenStore } from '@/core/api/TokenStore';
import { apiClientProvider, tokenStoreProvider } from '@/core/auth/providers';
import { override, Registry } from '@/core/registry/registry';
import { FakeSecureStorage } from '@/platform/secureStorage/fake';

it('creates one API client over one token store', () => {
  const registry = new Registry([override(tokenStoreProvider, new TokenStore(new FakeSecureStorage()))]);
  const client = registry.read(apiClientProvider);
  expect(registry.read(apiClientProvider)).toBe(client);
  expect(new Registry().read(tokenStoreProvider)).toBeInstanceOf(TokenStore);
});
