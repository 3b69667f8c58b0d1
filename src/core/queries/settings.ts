// Plan and usage, the audit log and the other settings pages.
export {
  auditRepositoryProvider,
  billingRepositoryProvider,
  plansProvider,
  usageProvider,
} from '@/core/providers/business';
