import { MemoryJsonCache } from '@/core/cache/memoryCache';
import type { UserRole } from '@/core/models/enums';
import { jsonCacheProvider, wsClientProvider } from '@/core/queries/conversations';
import type { WsClient } from '@/core/realtime/wsClient';
import { override } from '@/core/registry/registry';
import { harness, type Route } from '@/core/testing/harness.testing';

// Catalog screen tests: the shared page harness with the catalog's empty defaults,
// a memory cache for the conversation list and a socket that never dials out.

export const productJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Товар ${id}`,
  price: 100,
  currency: 'KGS',
  in_stock: true,
  is_active: true,
  kinds: ['GOODS'],
  low_stock_threshold: 3,
  ...extra,
});

export function catalogHarness(routes: Record<string, unknown | Route> = {}, opts: { role?: UserRole } = {}) {
  return harness(
    { 'GET /products': [], 'GET /products/categories': [], 'GET /conversations': [], ...routes },
    {
      role: opts.role,
      overrides: [
        override(jsonCacheProvider, new MemoryJsonCache()),
        override(wsClientProvider, {} as WsClient),
      ],
    },
  );
}
