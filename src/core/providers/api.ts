export {
  apiClientOptionsProvider,
  apiClientProvider,
  authRepositoryProvider,
  tokenStoreProvider,
} from './core';
