import type { JsonObject } from './read';
import * as read from './read';

/** One tariff plan. */
export interface PlanInfo {
  /** Sent back by the upgrade request. */
  readonly code: string;
  readonly nameRu: string;
  readonly priceKgsMonthly: number | null;
  readonly aiTokensMonthly: number | null;
  readonly maxChannels: number | null;
  readonly maxOperators: number | null;
}

export const PlanInfo = {
  fromJson(json: JsonObject): PlanInfo {
    return {
      code: read.text(json.code),
      nameRu: read.text(json.name_ru),
      priceKgsMonthly: read.numberOrNull(json.price_kgs_monthly),
      aiTokensMonthly: read.intOrNull(json.ai_tokens_monthly),
      maxChannels: read.intOrNull(json.max_channels),
      maxOperators: read.intOrNull(json.max_operators),
    };
  },
};

/** The tenant's current plan and use of it. */
export interface UsageInfo {
  readonly planCode: string;
  readonly planName: string;
  readonly aiTokensUsed: number;
  readonly aiTokensLimit: number | null;
  readonly periodStart: Date | null;
  readonly periodEnd: Date | null;
  readonly maxChannels: number | null;
  readonly maxOperators: number | null;
}

export const UsageInfo = {
  fromJson(json: JsonObject): UsageInfo {
    return {
      planCode: read.text(json.plan_code),
      planName: read.text(json.plan_name),
      aiTokensUsed: read.int(json.ai_tokens_used, 0),
      aiTokensLimit: read.intOrNull(json.ai_tokens_limit),
      periodStart: read.dt(json.period_start),
      periodEnd: read.dt(json.period_end),
      maxChannels: read.intOrNull(json.max_channels),
      maxOperators: read.intOrNull(json.max_operators),
    };
  },
};

export interface Invoice {
  readonly id: string;
  readonly number: string | null;
  /** As the server names it; "paid" and "past_due" are the ones the client tests. */
  readonly status: string;
  readonly total: number;
  readonly periodStart: Date | null;
  readonly periodEnd: Date | null;
  readonly currency: string;
  readonly dueAt: Date | null;
  readonly paidAt: Date | null;
  readonly issuedAt: Date | null;
  readonly esfStatus: string | null;
  /** Paid: a payment time is known or the status says so. */
  readonly isPaid: boolean;
}

export const Invoice = {
  fromJson(json: JsonObject): Invoice {
    const status = read.text(json.status, 'open');
    const paidAt = read.dt(json.paid_at);
    return {
      id: read.text(json.id),
      number: read.strOrNull(json.number),
      status,
      total: read.num(json.total),
      periodStart: read.dt(json.period_start),
      periodEnd: read.dt(json.period_end),
      currency: read.text(json.currency, 'KGS'),
      dueAt: read.dt(json.due_at),
      paidAt,
      issuedAt: read.dt(json.issued_at),
      esfStatus: read.strOrNull(json.esf_status),
      isPaid: paidAt !== null || status === 'paid',
    };
  },

  /** Not paid, and either marked past due or its deadline lies before `now`. */
  isPastDue(invoice: Invoice, now: Date = new Date()): boolean {
    if (invoice.isPaid) return false;
    if (invoice.status === 'past_due') return true;
    return invoice.dueAt !== null && invoice.dueAt.getTime() < now.getTime();
  },
};

/** The tenant's running subscription. */
export interface Subscription {
  readonly status: string;
  readonly planCode: string | null;
  readonly currentPeriodStart: Date | null;
  readonly currentPeriodEnd: Date | null;
  /** Extra channels bought. */
  readonly channelAddons: number;
  readonly cancelAtPeriodEnd: boolean;
  /** Amount of the next invoice; absent when the server sent no preview. */
  readonly total: number | null;
  /** Currency of the next invoice. */
  readonly currency: string;
}

export const Subscription = {
  fromJson(json: JsonObject): Subscription {
    const preview = read.isJsonObject(json.next_invoice_preview) ? json.next_invoice_preview : null;
    return {
      status: read.text(json.status, 'active'),
      planCode: read.strOrNull(json.plan_code),
      currentPeriodStart: read.dt(json.current_period_start),
      currentPeriodEnd: read.dt(json.current_period_end),
      // Read leniently: an odd value must not hide the whole plan screen.
      channelAddons: read.int(json.channel_addons),
      cancelAtPeriodEnd: read.flag(json.cancel_at_period_end),
      total: preview === null ? null : read.num(preview.total),
      currency: read.text(preview?.currency, 'KGS'),
    };
  },
};
