import { createHash } from 'node:crypto';
import { json, type Router } from '../http';
import type { DemoState } from '../state';
import { withUser } from './auth';

/** Where the demo's push notifications would go: an ntfy server given at start, if any. */
export interface DemoNtfy {
  url: string;
  authToken: string | null;
}

function fromEnv(): DemoNtfy | null {
  const url = process.env.DEMO_NTFY_URL?.trim();
  return url ? { url, authToken: process.env.DEMO_NTFY_TOKEN?.trim() || null } : null;
}

/** One topic per user; hashed, because on a public ntfy server the name is all that guards it. */
export function demoTopic(tenantId: string, userId: string): string {
  const digest = createHash('sha256').update(`orvek-demo:${tenantId}:${userId}`).digest('hex');
  return `orvek-${digest.slice(0, 24)}`;
}

/**
 * The push receiver's settings. The demo publishes nothing itself: without an
 * ntfy server (DEMO_NTFY_URL) push is off, and the app stops its receiver.
 */
export function registerPushRoutes(
  router: Router,
  state: DemoState,
  ntfy: DemoNtfy | null = fromEnv(),
): void {
  router.on(
    'GET',
    '/push/config',
    withUser(state, (_req, user) =>
      ntfy
        ? json({
            enabled: true,
            url: ntfy.url,
            topic: demoTopic(user.tenantId, user.id),
            auth_token: ntfy.authToken,
          })
        : json({ enabled: false, url: null, topic: null, auth_token: null }),
    ),
  );
}
