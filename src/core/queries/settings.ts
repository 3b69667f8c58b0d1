import type { PlanInfo, UsageInfo } from '@/core/models/billing';
import { apiClientProvider } from '@/core/providers/core';
import { queryProvider } from '@/core/providers/query';
import { type Provider, provider } from '@/core/providers/registry';
import { AuditRepository } from '@/core/repos/AuditRepository';
import { BillingRepository } from '@/core/repos/BillingRepository';

// Plan and usage, the audit log and the other settings pages.

export const billingRepositoryProvider: Provider<BillingRepository> = provider(
  'billingRepository',
  (r) => new BillingRepository(r.read(apiClientProvider)),
);

export const auditRepositoryProvider: Provider<AuditRepository> = provider(
  'auditRepository',
  (r) => new AuditRepository(r.read(apiClientProvider)),
);

export const usageProvider = queryProvider<UsageInfo>('usage', (r) =>
  r.read(billingRepositoryProvider).usage(),
);

export const plansProvider = queryProvider<PlanInfo[]>('plans', (r) =>
  r.read(billingRepositoryProvider).plans(),
);
