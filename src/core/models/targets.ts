import type { JsonObject } from './read';
import * as read from './read';

/** Targets and achieved figures of one month, for one employee or the company. */
export interface PlanRow {
  readonly targetRevenue: number | null;
  /** Target number of deals; absent: no target. */
  readonly targetCount: number | null;
  readonly factRevenue: number;
  readonly factCount: number;
  /** Deals achieved as a fraction of the target (may exceed 1); absent without a positive target. */
  readonly countProgress: number | null;
  /** Revenue achieved as a fraction of the target (may exceed 1); absent without a positive target. */
  readonly revenueProgress: number | null;
}

function progress(fact: number, target: number | null): number | null {
  return target !== null && target > 0 ? fact / target : null;
}

export const PlanRow = {
  fromJson(json: JsonObject): PlanRow {
    const targetRevenue = read.numberOrNull(json.target_revenue);
    const targetCount =
      json.target_count === null || json.target_count === undefined ? null : read.int(json.target_count);
    const factRevenue = read.numberOrZero(json.fact_revenue);
    const factCount = read.int(json.fact_count);
    return {
      targetRevenue,
      targetCount,
      factRevenue,
      factCount,
      countProgress: progress(factCount, targetCount),
      revenueProgress: progress(factRevenue, targetRevenue),
    };
  },
};

export const COMPANY_NAME = 'Компания';

/** One row of the targets report: an employee, or the company when it has no identity. */
export interface TargetRow {
  /** Absent in the company row. */
  readonly userId: string | null;
  readonly email: string | null;
  readonly fullName: string | null;
  /** A `UserRole` wire text. */
  readonly role: string | null;
  readonly plan: PlanRow;
  /** The full name when present (even empty), else the e-mail before its at sign, else "Компания". */
  readonly displayName: string;
}

function displayNameOf(fullName: string | null, email: string | null): string {
  if (fullName !== null) return fullName;
  if (email !== null) {
    const at = email.indexOf('@');
    return at >= 0 ? email.slice(0, at) : email;
  }
  return COMPANY_NAME;
}

export const TargetRow = {
  fromJson(json: JsonObject): TargetRow {
    const email = read.anyStrOrNull(json.email);
    const fullName = read.anyStrOrNull(json.full_name);
    return {
      userId: read.anyStrOrNull(json.user_id),
      email,
      fullName,
      role: read.anyStrOrNull(json.role),
      plan: PlanRow.fromJson(json),
      displayName: displayNameOf(fullName, email),
    };
  },
};

/** The month's targets of the company and of each employee. */
export interface TargetsReport {
  readonly month: string;
  readonly company: TargetRow;
  readonly users: readonly TargetRow[];
}

export const TargetsReport = {
  fromJson(json: JsonObject): TargetsReport {
    return {
      month: read.textFormOrEmpty(json.month),
      company: TargetRow.fromJson(read.map(json.company)),
      users: read.listOf(json.users, TargetRow.fromJson),
    };
  },
};
