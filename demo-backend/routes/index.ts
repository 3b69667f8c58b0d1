/*
 * Assembles the whole API on one router by calling the register function of each area in turn. All
 * of them receive the same state object, which is how a change made through one area can be seen
 * by another. A new area needs both an import and a call in the list below.
 */
import { json, type Router } from '../http';
import type { DemoState } from '../state';
import { registerAccountingRoutes } from './accounting';
import { registerAnalyticsRoutes } from './analytics';
import { registerAuditRoutes } from './audit';
import { registerAuthRoutes, type TicketIssuer } from './auth';
import { registerBillingRoutes } from './billing';
import { registerBotRoutes } from './bots';
import { registerChannelRoutes } from './channels';
import { registerContactRoutes } from './contacts';
import { registerConversationRoutes } from './conversations';
import { registerDealSectionRoutes } from './dealSections';
import { registerDealRoutes } from './deals';
import { registerExpenseRoutes } from './expenses';
import { registerMessageRoutes } from './messages';
import { registerProductRoutes } from './products';
import { registerPushRoutes } from './push';
import { registerSettingsRoutes } from './settings';
import { registerStockRoutes } from './stock';
import { registerTaskRoutes } from './tasks';
import { registerTeamRoutes } from './team';
import { registerTodayRoutes } from './today';

/** What the routes reach besides the state. */
export interface RouteDeps {
  /** The realtime socket's ticket office. */
  realtime?: TicketIssuer;
}

/** Each area of the API adds its routes through one register function here. */
export function registerRoutes(router: Router, state: DemoState, deps: RouteDeps = {}): void {
  // Answers without withUser, so it works with no signed-in user.
  router.on('GET', '/health', () => json({ status: 'ok', started_at: state.startedAt.toISOString() }));
  // The only area that takes the realtime dependency. It is optional: with the default empty deps,
  // undefined is passed on.
  registerAuthRoutes(router, state, deps.realtime);
  registerTeamRoutes(router, state);
  registerContactRoutes(router, state);
  registerConversationRoutes(router, state);
  registerMessageRoutes(router, state);
  registerChannelRoutes(router, state);
  registerProductRoutes(router, state);
  registerTodayRoutes(router, state);
  registerAnalyticsRoutes(router, state);
  registerTaskRoutes(router, state);
  registerPushRoutes(router, state);
  registerBillingRoutes(router, state);
  registerSettingsRoutes(router, state);
  registerAuditRoutes(router, state);
  // Also adds '/pipelines' and the '/accounting/deals/:id' payment paths, so a path's prefix does
  // not tell which area owns it.
  registerDealRoutes(router, state);
  registerBotRoutes(router, state);
  registerAccountingRoutes(router, state);
  registerStockRoutes(router, state);
  registerExpenseRoutes(router, state);
  registerDealSectionRoutes(router, state);
}
