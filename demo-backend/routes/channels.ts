import { json, type Router } from '../http';
import { inboxOf } from '../seed/conversations';
import type { DemoState } from '../state';
import { withUser } from './auth';

/** The organisation's messaging channels, as the inbox and the channel list read them. */
export function registerChannelRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/channels',
    withUser(state, (_req, user) => json(inboxOf(state, user.tenantId).channels)),
  );
}
