import { useCallback } from 'react';
import { apiClientProvider, authControllerProvider, authRepositoryProvider } from '@/core/auth/providers';
import type { AuditEntry } from '@/core/models/audit';
import type { Invoice, PlanInfo, Subscription, UsageInfo } from '@/core/models/billing';
import type { LoyaltySettings } from '@/core/models/loyalty';
import type { JsonObject } from '@/core/models/read';
import type { TaskDigestSettings } from '@/core/models/task';
import { templatesRepositoryProvider } from '@/core/providers/conversation';
import {
  dealsRepositoryProvider,
  loyaltyRepositoryProvider,
  productsRepositoryProvider,
  tasksRepositoryProvider,
} from '@/core/queries/repositories';
import { useRegistry } from '@/core/registry/ProviderScope';
import { type QueryFamily, queryFamily, queryProvider } from '@/core/registry/query';
import { AUDIT_PAGE_SIZE } from '@/core/repos/AuditRepository';
import { templatesProvider } from './conversations';
import { dealTemplatesProvider as dealCardPresetsProvider } from './deals';
import { useAppMutation } from './mutation';
import { auditRepositoryProvider, billingRepositoryProvider } from './repositories';

// Plan and usage, the audit log and the other settings pages: profile, order
// presets, message templates, loyalty, the task digest and the stock setting.

export const usageProvider = queryProvider<UsageInfo>('usage', (r) =>
  r.read(billingRepositoryProvider).usage(),
);

export const plansProvider = queryProvider<PlanInfo[]>('plans', (r) =>
  r.read(billingRepositoryProvider).plans(),
);

/** Null when the tenant has no subscription. */
export const subscriptionProvider = queryProvider<Subscription | null>(
  'subscription',
  (r) => r.read(billingRepositoryProvider).subscription(),
  { autoDispose: true },
);

export const invoicesProvider = queryProvider<Invoice[]>(
  'invoices',
  (r) => r.read(billingRepositoryProvider).invoices(),
  { autoDispose: true },
);

/** Asks to move to a plan; the plan changes only when the server changes it, so nothing is re-read. */
export function useUpgradeRequest() {
  return useAppMutation({
    run: (r, planCode: string) => r.read(billingRepositoryProvider).upgradeRequest(planCode),
  });
}

// ---------------------------------------------------------------- audit log

export { AUDIT_PAGE_SIZE };

/** One page of the audit log per offset (the screen watches offset 0 only). */
export const auditProvider: QueryFamily<number, AuditEntry[]> = queryFamily(
  'audit',
  (r, offset: number) => r.read(auditRepositoryProvider).list(offset),
  { autoDispose: true },
);

/** A further page, fetched by scrolling; it lives in the screen, not in the cache. */
export function useLoadAuditPage(): (offset: number) => Promise<AuditEntry[]> {
  const registry = useRegistry();
  return useCallback((offset) => registry.read(auditRepositoryProvider).list(offset), [registry]);
}

// ---------------------------------------------------------------- profile and account

export function useUpdateProfile() {
  return useAppMutation({
    run: (r, v: { email: string; currentPassword: string }) =>
      r.read(authRepositoryProvider).updateProfile(v.currentPassword, v.email),
  });
}

export function useChangePassword() {
  return useAppMutation({
    run: (r, v: { currentPassword: string; newPassword: string }) =>
      r.read(authRepositoryProvider).changePassword(v.currentPassword, v.newPassword),
  });
}

/**
 * Deletes the signed-in account (the owner's: the whole organisation). Once the
 * server has deleted it the session ends, whatever became of the page that asked.
 */
export function useDeleteAccount() {
  return useAppMutation({
    run: (r, currentPassword: string) =>
      r.read(apiClientProvider).post('/auth/me/delete', { body: { current_password: currentPassword } }),
    onSuccess: (_result, _password, r) =>
      void r
        .read(authControllerProvider)
        .logout()
        .catch(() => {}),
  });
}

// ---------------------------------------------------------------- order presets

/** The presets as the server sends them, every line in full; the screen reads them. */
export const dealTemplatesProvider = queryProvider<JsonObject[]>(
  'dealTemplatesFull',
  (r) => r.read(dealsRepositoryProvider).templatesFull(),
  { autoDispose: true },
);

export interface PresetInput {
  readonly name: string;
  readonly items: readonly JsonObject[];
}

/** Every change of a preset re-reads the presets here and the deal card's short list of them. */
export const PRESET_TOUCHES = [dealTemplatesProvider, dealCardPresetsProvider] as const;

export function useSavePreset() {
  return useAppMutation({
    run: (r, v: PresetInput & { id: string | null }) => {
      const repo = r.read(dealsRepositoryProvider);
      return v.id === null
        ? repo.createTemplate({ name: v.name, items: v.items })
        : repo.updateTemplate({ id: v.id, name: v.name, items: v.items });
    },
    touches: () => PRESET_TOUCHES,
  });
}

/** One hook serves every row: deleting two presets in a row sends both. */
export function useDeletePreset() {
  return useAppMutation({
    concurrent: true,
    run: (r, id: string) => r.read(dealsRepositoryProvider).deleteTemplate(id),
    touches: () => PRESET_TOUCHES,
  });
}

// ---------------------------------------------------------------- message templates

/** The composer reads the same list after "/". */
export const TEMPLATE_TOUCHES = [templatesProvider] as const;

export function useSaveTemplate() {
  return useAppMutation({
    run: (r, v: { id: string | null; title: string; body: string }) => {
      const repo = r.read(templatesRepositoryProvider);
      return v.id === null ? repo.create(v.title, v.body) : repo.update(v.id, v.title, v.body);
    },
    touches: () => TEMPLATE_TOUCHES,
  });
}

/** One hook serves every row: deleting two templates in a row sends both. */
export function useDeleteTemplate() {
  return useAppMutation({
    concurrent: true,
    run: (r, id: string) => r.read(templatesRepositoryProvider).delete(id),
    touches: () => TEMPLATE_TOUCHES,
  });
}

// ---------------------------------------------------------------- loyalty

/** Read once per opening of the loyalty screen: its fields are a draft, not a cached value. */
export function useLoadLoyaltySettings(): () => Promise<LoyaltySettings> {
  const registry = useRegistry();
  return useCallback(() => registry.read(loyaltyRepositoryProvider).settings(), [registry]);
}

export function useSaveLoyaltySettings() {
  return useAppMutation({
    run: (r, s: LoyaltySettings) => r.read(loyaltyRepositoryProvider).saveSettings(s),
  });
}

// ---------------------------------------------------------------- task digest

export function useLoadDigestSettings(): () => Promise<TaskDigestSettings> {
  const registry = useRegistry();
  return useCallback(() => registry.read(tasksRepositoryProvider).digestSettings(), [registry]);
}

export function useSaveDigestSettings() {
  return useAppMutation({
    run: (r, s: TaskDigestSettings) => r.read(tasksRepositoryProvider).saveDigestSettings(s),
  });
}

/** Sends the digest once; gives the number of messages sent. */
export function useSendDigestNow() {
  return useAppMutation({
    run: (r, _: undefined) => r.read(tasksRepositoryProvider).sendDigestNow(),
  });
}

// ---------------------------------------------------------------- produce on sale

/** Whether completing a deal makes a missing product from its recipe. */
export const produceOnSaleProvider = queryProvider<boolean>(
  'produceOnSale',
  (r) => r.read(productsRepositoryProvider).produceOnSale(),
  { autoDispose: true },
);

export const STOCK_SETTINGS_TOUCHES = [produceOnSaleProvider] as const;

export function useSetProduceOnSale() {
  return useAppMutation({
    run: (r, value: boolean) => r.read(productsRepositoryProvider).setProduceOnSale(value),
    touches: () => STOCK_SETTINGS_TOUCHES,
  });
}
