import { aead } from '@/platform/aead';
import { fileStore } from '@/platform/fileStore';
import { secureStorage } from '@/platform/secureStorage';
import { LocalCache } from './localCache';

export {
  CACHE_BOX,
  CACHE_KEY_STORAGE,
  type CacheSession,
  type JsonCache,
  LocalCache,
  shouldCompact,
} from './localCache';

/** The app's one cache over the device's secure storage, private files and cipher; opened by start-up. */
export const localCache = new LocalCache(secureStorage, fileStore, aead);
