import type { Kpis } from '../models/analytics';
import type { PlanInfo, UsageInfo } from '../models/billing';
import type { Bot } from '../models/bots';
import type { Deal, Pipeline, TerminalCounts } from '../models/deal';
import type { Expense } from '../models/expenses';
import type { TaskItem } from '../models/task';
import type { TeamUser } from '../models/users';
import { AccountingRepository } from '../repos/AccountingRepository';
import { AnalyticsRepository } from '../repos/AnalyticsRepository';
import { AuditRepository } from '../repos/AuditRepository';
import { BillingRepository } from '../repos/BillingRepository';
import { BotsRepository } from '../repos/BotsRepository';
import { ExpensesRepository } from '../repos/ExpensesRepository';
import { LoyaltyRepository } from '../repos/LoyaltyRepository';
import { ReportsRepository } from '../repos/ReportsRepository';
import { StockRepository } from '../repos/StockRepository';
import { TargetsRepository } from '../repos/TargetsRepository';
import {
  dealsRepositoryProvider,
  normalizedFamily,
  tasksRepositoryProvider,
  usersRepositoryProvider,
} from './conversation';
import { apiClientProvider } from './core';
import { type QueryFamily, queryFamily, queryProvider } from './query';
import { type Provider, provider } from './registry';

// The repositories and shared queries that only the business screens read
// (deals, contacts and tasks, analytics, channels and agents, catalog,
// accounting, settings). Each query makes one repository call; none is auto-disposed.

export const stockRepositoryProvider: Provider<StockRepository> = provider(
  'stockRepository',
  (r) => new StockRepository(r.read(apiClientProvider)),
);

export const accountingRepositoryProvider: Provider<AccountingRepository> = provider(
  'accountingRepository',
  (r) => new AccountingRepository(r.read(apiClientProvider)),
);

export const reportsRepositoryProvider: Provider<ReportsRepository> = provider(
  'reportsRepository',
  (r) => new ReportsRepository(r.read(apiClientProvider)),
);

export const loyaltyRepositoryProvider: Provider<LoyaltyRepository> = provider(
  'loyaltyRepository',
  (r) => new LoyaltyRepository(r.read(apiClientProvider)),
);

export const expensesRepositoryProvider: Provider<ExpensesRepository> = provider(
  'expensesRepository',
  (r) => new ExpensesRepository(r.read(apiClientProvider)),
);

export const botsRepositoryProvider: Provider<BotsRepository> = provider(
  'botsRepository',
  (r) => new BotsRepository(r.read(apiClientProvider)),
);

export const billingRepositoryProvider: Provider<BillingRepository> = provider(
  'billingRepository',
  (r) => new BillingRepository(r.read(apiClientProvider)),
);

export const auditRepositoryProvider: Provider<AuditRepository> = provider(
  'auditRepository',
  (r) => new AuditRepository(r.read(apiClientProvider)),
);

export const analyticsRepositoryProvider: Provider<AnalyticsRepository> = provider(
  'analyticsRepository',
  (r) => new AnalyticsRepository(r.read(apiClientProvider)),
);

export const targetsRepositoryProvider: Provider<TargetsRepository> = provider(
  'targetsRepository',
  (r) => new TargetsRepository(r.read(apiClientProvider)),
);

// ------------------------------------------------------------------ shared queries

export const pipelinesProvider = queryProvider<Pipeline[]>('pipelines', (r) =>
  r.read(dealsRepositoryProvider).pipelines(),
);

export const teamProvider = queryProvider<TeamUser[]>('team', (r) => r.read(usersRepositoryProvider).team());

export const botsProvider = queryProvider<Bot[]>('bots', (r) => r.read(botsRepositoryProvider).list());

export const usageProvider = queryProvider<UsageInfo>('usage', (r) =>
  r.read(billingRepositoryProvider).usage(),
);

export const plansProvider = queryProvider<PlanInfo[]>('plans', (r) =>
  r.read(billingRepositoryProvider).plans(),
);

/** Key indicators of one period (the analytics screen's period text). */
export const kpisProvider: QueryFamily<string, Kpis> = queryFamily('kpis', (r, period: string) =>
  r.read(analyticsRepositoryProvider).kpis(period),
);

/** Closed deals of a pipeline per stage id, as the board's stage pages count them. */
export const terminalCountsProvider: QueryFamily<string, TerminalCounts> = queryFamily(
  'terminalCounts',
  (r, pipelineId: string) => r.read(dealsRepositoryProvider).terminalCounts(pipelineId),
);

export interface DealsKey {
  readonly contactId?: string | null;
  readonly pipelineId?: string | null;
  /** Part of the key only; every caller leaves it out. */
  readonly stageId?: string | null;
}

/** The board shows a pipeline's recent closed deals only; a contact's card shows them all. */
export const BOARD_TERMINAL_DAYS = 30;

/** The terminal-days value a deals read sends: 30 for a pipeline's board, none otherwise. */
export function dealsTerminalDays(key: DealsKey): number | null {
  return key.pipelineId != null && key.contactId == null ? BOARD_TERMINAL_DAYS : null;
}

export const dealsProvider: QueryFamily<DealsKey, Deal[]> = normalizedFamily(
  queryFamily<Required<DealsKey>, Deal[]>('deals', (r, key) =>
    r.read(dealsRepositoryProvider).deals({
      contactId: key.contactId,
      pipelineId: key.pipelineId,
      terminalDays: dealsTerminalDays(key),
    }),
  ),
  (key) => ({
    contactId: key.contactId ?? null,
    pipelineId: key.pipelineId ?? null,
    stageId: key.stageId ?? null,
  }),
);

export interface ExpensesKey {
  /** Only what the company owes the signed-in employee. */
  readonly mine: boolean;
  readonly unreimbursed: boolean;
}

export const expensesProvider: QueryFamily<ExpensesKey, Expense[]> = normalizedFamily(
  queryFamily<ExpensesKey, Expense[]>('expenses', (r, key) =>
    r.read(expensesRepositoryProvider).list({ reimbursableForMe: key.mine, unreimbursed: key.unreimbursed }),
  ),
  (key) => ({ mine: key.mine, unreimbursed: key.unreimbursed }),
);

export interface TasksKey {
  /** "me" or "all"; none: the server's default. */
  readonly scope?: string | null;
  /** "OPEN", "DONE", ...; none: every status. */
  readonly status?: string | null;
}

export const tasksProvider: QueryFamily<TasksKey, TaskItem[]> = normalizedFamily(
  queryFamily<Required<TasksKey>, TaskItem[]>('tasks', (r, key) =>
    r.read(tasksRepositoryProvider).list({ status: key.status, scope: key.scope }),
  ),
  (key) => ({ scope: key.scope ?? null, status: key.status ?? null }),
);
