/*
 * Binds repository classes to registry keys, so hooks and queries obtain them with `read` instead
 * of constructing them. Each factory reads `apiClientProvider` through the registry handle it is
 * given, so the client comes from that registry and not from a module-level global. Cached queries
 * and mutations then call methods on the repository they read, and caching and invalidation stay
 * in those modules. Nothing here imports a query module, so they can import these providers
 * without forming a cycle.
 */
import { apiClientProvider } from '@/core/auth/providers';
import { type Provider, provider } from '@/core/registry/registry';
import { AccountingRepository } from '@/core/repos/AccountingRepository';
import { AnalyticsRepository } from '@/core/repos/AnalyticsRepository';
import { AuditRepository } from '@/core/repos/AuditRepository';
import { BillingRepository } from '@/core/repos/BillingRepository';
import { BotsRepository } from '@/core/repos/BotsRepository';
import { ChannelsRepository } from '@/core/repos/ChannelsRepository';
import { ContactsRepository } from '@/core/repos/ContactsRepository';
import { DealsRepository } from '@/core/repos/DealsRepository';
import { ExpensesRepository } from '@/core/repos/ExpensesRepository';
import { LoyaltyRepository } from '@/core/repos/LoyaltyRepository';
import { ProductsRepository } from '@/core/repos/ProductsRepository';
import { ReportsRepository } from '@/core/repos/ReportsRepository';
import { StockRepository } from '@/core/repos/StockRepository';
import { TargetsRepository } from '@/core/repos/TargetsRepository';
import { TasksRepository } from '@/core/repos/TasksRepository';
import { TodayRepository } from '@/core/repos/TodayRepository';
import { UsersRepository } from '@/core/repos/UsersRepository';

// Every business area's repository, each holding the one API client. The area query
// modules read them from here, so no area module imports another for its repository.

export const accountingRepositoryProvider: Provider<AccountingRepository> = provider(
  'accountingRepository',
  (r) => new AccountingRepository(r.read(apiClientProvider)),
);

export const analyticsRepositoryProvider: Provider<AnalyticsRepository> = provider(
  'analyticsRepository',
  (r) => new AnalyticsRepository(r.read(apiClientProvider)),
);

/**
 * `auditProvider` caches pages from its `list(offset)`, while `useLoadAuditPage` calls the same
 * method without the cache, so a change to it affects both paths.
 */
export const auditRepositoryProvider: Provider<AuditRepository> = provider(
  'auditRepository',
  (r) => new AuditRepository(r.read(apiClientProvider)),
);

/**
 * Four cached reads in the settings queries share it, along with the plan upgrade request, which
 * goes through `useAppMutation`.
 */
export const billingRepositoryProvider: Provider<BillingRepository> = provider(
  'billingRepository',
  (r) => new BillingRepository(r.read(apiClientProvider)),
);

export const botsRepositoryProvider: Provider<BotsRepository> = provider(
  'botsRepository',
  (r) => new BotsRepository(r.read(apiClientProvider)),
);

export const channelsRepositoryProvider: Provider<ChannelsRepository> = provider(
  'channelsRepository',
  (r) => new ChannelsRepository(r.read(apiClientProvider)),
);

export const contactsRepositoryProvider: Provider<ContactsRepository> = provider(
  'contactsRepository',
  (r) => new ContactsRepository(r.read(apiClientProvider)),
);

/**
 * Order presets are loaded, saved and deleted through its template methods; message templates use
 * a different repository, provided by another module.
 */
export const dealsRepositoryProvider: Provider<DealsRepository> = provider(
  'dealsRepository',
  (r) => new DealsRepository(r.read(apiClientProvider)),
);

export const expensesRepositoryProvider: Provider<ExpensesRepository> = provider(
  'expensesRepository',
  (r) => new ExpensesRepository(r.read(apiClientProvider)),
);

export const loyaltyRepositoryProvider: Provider<LoyaltyRepository> = provider(
  'loyaltyRepository',
  (r) => new LoyaltyRepository(r.read(apiClientProvider)),
);

/**
 * The produce-on-sale setting is read and written through this repository, not the stock one.
 */
export const productsRepositoryProvider: Provider<ProductsRepository> = provider(
  'productsRepository',
  (r) => new ProductsRepository(r.read(apiClientProvider)),
);

export const reportsRepositoryProvider: Provider<ReportsRepository> = provider(
  'reportsRepository',
  (r) => new ReportsRepository(r.read(apiClientProvider)),
);

export const stockRepositoryProvider: Provider<StockRepository> = provider(
  'stockRepository',
  (r) => new StockRepository(r.read(apiClientProvider)),
);

export const targetsRepositoryProvider: Provider<TargetsRepository> = provider(
  'targetsRepository',
  (r) => new TargetsRepository(r.read(apiClientProvider)),
);

/**
 * One `list` method answers two queries: `tasksProvider` passes status and scope,
 * `dealTasksProvider` only a `dealId`. The digest settings go through it as well.
 */
export const tasksRepositoryProvider: Provider<TasksRepository> = provider(
  'tasksRepository',
  (r) => new TasksRepository(r.read(apiClientProvider)),
);

/**
 * `TASK_TOUCHES` includes the query built on its summary, so a task change can cause another call
 * here.
 */
export const todayRepositoryProvider: Provider<TodayRepository> = provider(
  'todayRepository',
  (r) => new TodayRepository(r.read(apiClientProvider)),
);

/**
 * Reaches beyond staff records: the auto-assignment strategy and the organisation's name are also
 * changed through it.
 */
export const usersRepositoryProvider: Provider<UsersRepository> = provider(
  'usersRepository',
  (r) => new UsersRepository(r.read(apiClientProvider)),
);
