import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import { Invoice, PlanInfo, Subscription, UsageInfo } from '../models/billing';
import * as read from '../models/read';

/** Tariff plans, the tenant's usage, invoices and subscription. */
export class BillingRepository {
  constructor(private readonly api: ApiClient) {}

  async plans(): Promise<PlanInfo[]> {
    return read.parseList(await this.api.get('/billing/plans'), PlanInfo.fromJson);
  }

  async usage(): Promise<UsageInfo> {
    return UsageInfo.fromJson(read.asMap(await this.api.get('/usage')));
  }

  async invoices(): Promise<Invoice[]> {
    return read.parseList(await this.api.get('/billing/invoices'), Invoice.fromJson);
  }

  /** Null when the tenant has no subscription (the server answers 404). */
  async subscription(): Promise<Subscription | null> {
    let reply: unknown;
    try {
      reply = await this.api.get('/billing/subscription');
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 404) return null;
      throw e;
    }
    return Subscription.fromJson(read.asMap(reply));
  }

  /** Asks to be moved to this plan; the change itself happens after payment, outside the app. */
  async upgradeRequest(planCode: string): Promise<void> {
    await this.api.post('/billing/upgrade-request', { body: { plan_code: planCode } });
  }
}
