/*
 * Serves one page of the tenant's audit entries to a signed-in user, cut from the stored list
 * without sorting it; an offset past the end gives an empty list.
 */
import { json, type Router } from '../http';
import { settingsOf } from '../seed/settings';
import type { DemoState } from '../state';
import { withUser } from './auth';
import { pageOf } from './contacts';

/** The audit log, newest first, by "limit" and "offset". */
export function registerAuditRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/audit-logs',
    withUser(state, (req, user) => {
      const { limit, offset } = pageOf(req.query);
      return json(settingsOf(state, user.tenantId).audit.slice(offset, offset + limit));
    }),
  );
}
