// The app's instance in the browser; index.ts picks the device's.
import { fallbackAead } from './fallback';
import type { Aead } from './types';
import { hasSubtleCrypto, subtleAead } from './web';

export * from './types';

/** WebCrypto where the page has it; plain JavaScript on an insecure origin. */
export const aead: Aead = hasSubtleCrypto() ? subtleAead : fallbackAead;
