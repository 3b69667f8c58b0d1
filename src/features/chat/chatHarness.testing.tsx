import { MemoryJsonCache } from '@/core/cache/memoryCache';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { jsonCacheProvider, wsClientProvider } from '@/core/providers/conversation';
import { Broadcast } from '@/core/realtime/broadcast';
import type { WsClient } from '@/core/realtime/wsClient';
import { override } from '@/core/registry/registry';
import { type HarnessOptions, harness, type Routes } from '@/core/testing/harness.testing';

export { type Route, settle } from '@/core/testing/harness.testing';

// Chat screen tests: the shared page harness with the replies every open chat
// asks for, a memory cache for the first paint and a socket stub whose connection
// changes the test sends.

export function chatHarness(routes: Routes = {}, opts: Omit<HarnessOptions, 'overrides'> = {}) {
  const cache = new MemoryJsonCache();
  const connection = new Broadcast<boolean>();
  const h = harness(
    {
      'GET /conversations': [],
      'GET /conversations/c1': conversationJson('c1'),
      'GET /channels': [],
      'POST /conversations/c1/read': {},
      'POST /conversations/c1/typing': {},
      'GET /templates': [],
      'GET /products': [],
      ...routes,
    },
    {
      ...opts,
      overrides: [
        override(jsonCacheProvider, cache),
        override(wsClientProvider, { connectionChanges: connection } as unknown as WsClient),
      ],
    },
  );
  return { ...h, cache, connection };
}

export type ChatHarness = ReturnType<typeof chatHarness>;
