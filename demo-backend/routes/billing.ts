/*
 * Registers the billing endpoints on the router, with handlers wrapped in withUser, which hands
 * them the signed-in user. A handler reads the billing record or invoices of that user's tenant
 * and answers with JSON. Plan details come from the shared PLANS list and the period from the
 * state's own clock. The upgrade request is the one route that writes: it records a wish and an
 * audit entry.
 */
import { type ApiRequest, detail, json, type Router } from '../http';
import { billingOf, invoicesOf, PLANS, periodOf } from '../seed/billing';
import { audit } from '../seed/settings';
import type { DemoState } from '../state';
import { withUser } from './auth';

// The plan screen: usage against the plan, the plans on offer, the subscription,
// the invoices and the request to move to another plan.

function bodyOf(req: ApiRequest): Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by name. Such a body becomes
  // an empty record, and reading plan_code from it gives undefined instead of throwing.
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function registerBillingRoutes(router: Router, state: DemoState): void {
  router.on(
    'GET',
    '/usage',
    withUser(state, (_req, user) => {
      const b = billingOf(state, user.tenantId);
      // A stored code that matches no plan falls back to the first entry, so PLANS must not be
      // empty.
      const plan = PLANS.find((p) => p.code === b.planCode) ?? PLANS[0];
      const { start, end } = periodOf(new Date(state.now()));
      return json({
        plan_code: plan.code,
        plan_name: plan.name_ru,
        ai_tokens_used: b.tokensUsed,
        ai_tokens_limit: plan.ai_tokens_monthly,
        max_channels: plan.max_channels,
        max_operators: plan.max_operators,
        period_start: start.toISOString(),
        period_end: end.toISOString(),
      });
    }),
  );

  router.on(
    'GET',
    '/billing/plans',
    withUser(state, () => json(PLANS)),
  );

  router.on(
    'GET',
    '/billing/subscription',
    withUser(state, (_req, user) => {
      const b = billingOf(state, user.tenantId);
      // Same fallback as in the usage route, so both screens name the same plan for a tenant.
      const plan = PLANS.find((p) => p.code === b.planCode) ?? PLANS[0];
      const { start, end } = periodOf(new Date(state.now()));
      return json({
        status: 'active',
        plan_code: plan.code,
        current_period_start: start.toISOString(),
        current_period_end: end.toISOString(),
        channel_addons: 1,
        cancel_at_period_end: false,
        next_invoice_preview: { total: plan.price_kgs_monthly + 500, currency: 'KGS' },
      });
    }),
  );

  router.on(
    'GET',
    '/billing/invoices',
    withUser(state, (_req, user) => json(invoicesOf(state, user.tenantId))),
  );

  router.on(
    'POST',
    '/billing/upgrade-request',
    withUser(state, (req, user) => {
      if (user.role !== 'OWNER' && user.role !== 'ADMIN') return detail(403, 'Недостаточно прав');
      const code = bodyOf(req).plan_code;
      if (typeof code !== 'string' || !PLANS.some((p) => p.code === code))
        return detail(404, 'Тариф не найден');
      // Only the request is stored. planCode stays as it was, so usage and subscription keep
      // showing the current plan.
      billingOf(state, user.tenantId).upgradeRequests.push(code);
      audit(state, user.tenantId, user.email, 'billing.upgrade_request', 'plan', code);
      return json({ ok: true });
    }),
  );
}
