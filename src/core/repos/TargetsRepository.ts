import type { ApiClient } from '../api/ApiClient';
import * as read from '../models/read';
import { TargetsReport } from '../models/targets';

export interface TargetChange {
  /** "2024-03". */
  readonly month: string;
  /** Absent: the company's target. */
  readonly userId?: string | null;
  /** Absent: no revenue plan. */
  readonly targetRevenue?: number | null;
  /** Absent: no deal-count plan. */
  readonly targetCount?: number | null;
}

/** The monthly sales targets of the company and of each employee. */
export class TargetsRepository {
  constructor(private readonly api: ApiClient) {}

  /** `month` is the year and the two-digit month joined by "-". */
  async report(month: string): Promise<TargetsReport> {
    return TargetsReport.fromJson(read.asMap(await this.api.get('/targets', { query: { month } })));
  }

  /** Every key is sent; an absent value as null, which leaves that indicator without a plan. */
  async upsert(change: TargetChange): Promise<TargetsReport> {
    const reply = await this.api.put('/targets', {
      month: change.month,
      user_id: change.userId ?? null,
      target_revenue: change.targetRevenue ?? null,
      target_count: change.targetCount ?? null,
    });
    return TargetsReport.fromJson(read.asMap(reply));
  }
}
