import type {
  AccountingDocument,
  AgingBucket,
  BusinessSummary,
  ContactBalance,
  MoneyAccountBalance,
} from '@/core/models/accounting';
import type { Expense, ReimbursableSummary } from '@/core/models/expenses';
import type {
  CashReport,
  DealMarginRow,
  MoneyFlowRow,
  ProductMarginRow,
  StockReportRow,
} from '@/core/models/reports';
import type {
  CountedLine,
  Pnl,
  StockLevelRow,
  StockMoveRow,
  Stocktake,
  Warehouse,
} from '@/core/models/stock';
import { productsRepositoryProvider } from '@/core/queries/repositories';
import {
  type CachedQuery,
  normalizedFamily,
  type QueryFamily,
  queryFamily,
  queryProvider,
} from '@/core/registry/query';
import type { AgingSide, NewDocument } from '@/core/repos/AccountingRepository';
import type { NewPurchase } from '@/core/repos/ProductsRepository';
import { PRODUCT_TOUCHES } from './catalog';
import { type Touched, useAppMutation } from './mutation';
import {
  accountingRepositoryProvider,
  expensesRepositoryProvider,
  reportsRepositoryProvider,
  stockRepositoryProvider,
} from './repositories';

// Accounting, stock, financial reports and expenses.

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

/** What a contact owes the business and the business owes it; the contact card and the accounting screens share it. */
export const contactBalanceProvider: QueryFamily<string, ContactBalance> = queryFamily(
  'contactBalance',
  (r, contactId: string) => r.read(accountingRepositoryProvider).contactBalance(contactId),
  { autoDispose: true },
);

// ---- the accounting screens' shared reads

/** A period of whole local days, first and last included. */
export interface Period {
  readonly from: Date;
  readonly to: Date;
}

const auto = { autoDispose: true } as const;

export const businessSummaryProvider: QueryFamily<Period, BusinessSummary> = queryFamily(
  'businessSummary',
  (r, p: Period) => r.read(accountingRepositoryProvider).summary(p.from, p.to),
  auto,
);

export const pnlProvider: QueryFamily<Period, Pnl> = queryFamily(
  'pnl',
  (r, p: Period) => r.read(stockRepositoryProvider).pnl(p.from, p.to),
  auto,
);

export const moneyBalancesProvider: CachedQuery<MoneyAccountBalance[]> = queryProvider(
  'moneyBalances',
  (r) => r.read(accountingRepositoryProvider).moneyBalances(),
  auto,
);

export const agingProvider: QueryFamily<AgingSide, AgingBucket[]> = queryFamily(
  'aging',
  (r, side: AgingSide) => r.read(accountingRepositoryProvider).aging(side),
  auto,
);

/** Keyed by the status, null for every status. */
export const accountingDocumentsProvider: QueryFamily<string | null, AccountingDocument[]> = queryFamily(
  'accountingDocuments',
  (r, status: string | null) => r.read(accountingRepositoryProvider).documents(status),
  auto,
);

export const warehousesProvider: CachedQuery<Warehouse[]> = queryProvider(
  'warehouses',
  (r) => r.read(stockRepositoryProvider).warehouses(),
  auto,
);

/** Keyed by the warehouse id, null for all warehouses. */
export const stockLevelsProvider: QueryFamily<string | null, StockLevelRow[]> = queryFamily(
  'stockLevels',
  (r, warehouseId: string | null) => r.read(stockRepositoryProvider).stockLevels(warehouseId),
  auto,
);

export const productMovesProvider: QueryFamily<string, StockMoveRow[]> = queryFamily(
  'productMoves',
  (r, productId: string) => r.read(stockRepositoryProvider).stockMoves(productId),
  auto,
);

export const stocktakesProvider: CachedQuery<Stocktake[]> = queryProvider(
  'stocktakes',
  (r) => r.read(stockRepositoryProvider).stocktakes(),
  auto,
);

// ---- financial reports, one family per report

export interface StockReportKey extends Period {
  readonly warehouseId: string | null;
}

export interface CashReportKey {
  readonly account: string;
  readonly date: Date;
}

export const stockReportProvider: QueryFamily<StockReportKey, StockReportRow[]> = queryFamily(
  'stockReport',
  (r, k: StockReportKey) => r.read(reportsRepositoryProvider).stockReport(k.from, k.to, k.warehouseId),
  auto,
);

export const moneyFlowProvider: QueryFamily<Period, MoneyFlowRow[]> = queryFamily(
  'moneyFlow',
  (r, p: Period) => r.read(reportsRepositoryProvider).moneyFlow(p.from, p.to),
  auto,
);

export const cashReportProvider: QueryFamily<CashReportKey, CashReport> = queryFamily(
  'cashReport',
  (r, k: CashReportKey) => r.read(reportsRepositoryProvider).cashReport(k.account, k.date),
  auto,
);

export const marginProductProvider: QueryFamily<Period, ProductMarginRow[]> = queryFamily(
  'marginProduct',
  (r, p: Period) => r.read(reportsRepositoryProvider).marginByProduct(p.from, p.to),
  auto,
);

export const marginDealProvider: QueryFamily<Period, DealMarginRow[]> = queryFamily(
  'marginDeal',
  (r, p: Period) => r.read(reportsRepositoryProvider).marginByDeal(p.from, p.to),
  auto,
);

/** What the company owes each employee. */
export const reimbursableProvider: CachedQuery<ReimbursableSummary[]> = queryProvider(
  'reimbursable',
  (r) => r.read(expensesRepositoryProvider).reimbursable(),
  auto,
);

// ---- changes

// What each change touches, named once: every change of the resource invalidates these whole families.

/** A new draft document: the lists, the figures, the money, the debts. */
export const DOCUMENT_TOUCHES: readonly Touched[] = [
  accountingDocumentsProvider,
  businessSummaryProvider,
  moneyBalancesProvider,
  agingProvider,
];

/** A document confirmed or voided moves every contact's balance as well. */
export const POSTED_DOCUMENT_TOUCHES: readonly Touched[] = [...DOCUMENT_TOUCHES, contactBalanceProvider];

/** A purchase books stock, a supplier invoice and maybe a payment; the P&L and stocktakes stay. */
export const PURCHASE_TOUCHES: readonly Touched[] = [
  stockLevelsProvider,
  productMovesProvider,
  accountingDocumentsProvider,
  businessSummaryProvider,
  moneyBalancesProvider,
  agingProvider,
  ...PRODUCT_TOUCHES,
];

/** An applied stocktake turns differences into adjustments: stock, the figures, the P&L, the products' counts. */
export const STOCKTAKE_APPLIED_TOUCHES: readonly Touched[] = [
  stockLevelsProvider,
  productMovesProvider,
  stocktakesProvider,
  businessSummaryProvider,
  pnlProvider,
  ...PRODUCT_TOUCHES,
];

/** Every view of the expenses list and the reimbursement summary may show a change. */
export const EXPENSE_TOUCHES: readonly Touched[] = [expensesProvider, reimbursableProvider];

export function useCreateMoneyAccount() {
  return useAppMutation({
    run: (r, name: string) => r.read(accountingRepositoryProvider).createMoneyAccount(name),
    touches: () => [moneyBalancesProvider],
  });
}

export function useCreateDocument() {
  return useAppMutation({
    run: (r, doc: NewDocument) => r.read(accountingRepositoryProvider).createDocument(doc),
    touches: () => DOCUMENT_TOUCHES,
  });
}

/** One hook serves every row of the documents list: a second document's confirmation is not a repeat. */
export function useConfirmDocument() {
  return useAppMutation({
    run: (r, id: string) => r.read(accountingRepositoryProvider).confirmDocument(id),
    touches: () => POSTED_DOCUMENT_TOUCHES,
    concurrent: true,
  });
}

/** Deletes a draft or reverses a confirmed document: one server operation, for any row of the list. */
export function useVoidDocument() {
  return useAppMutation({
    run: (r, id: string) => r.read(accountingRepositoryProvider).voidDocument(id),
    touches: () => POSTED_DOCUMENT_TOUCHES,
    concurrent: true,
  });
}

export interface ActRequest {
  readonly contactId: string;
  readonly from: Date;
  readonly to: Date;
}

export function useSendReconciliationAct() {
  return useAppMutation({
    run: (r, a: ActRequest) =>
      r.read(accountingRepositoryProvider).sendReconciliationAct(a.contactId, a.from, a.to),
  });
}

export function useReconciliationActPdf() {
  return useAppMutation({
    run: (r, a: ActRequest) =>
      r.read(accountingRepositoryProvider).reconciliationActPdf(a.contactId, a.from, a.to),
  });
}

export function useCreatePurchase() {
  return useAppMutation({
    run: (r, p: NewPurchase) => r.read(productsRepositoryProvider).createPurchase(p),
    touches: () => PURCHASE_TOUCHES,
  });
}

export interface StocktakeSave {
  /** The stocktake to update; none creates one. */
  readonly id: string | null;
  readonly warehouseId: string;
  readonly lines: readonly CountedLine[];
}

export function useSaveStocktake() {
  return useAppMutation({
    run: (r, s: StocktakeSave) => {
      const repo = r.read(stockRepositoryProvider);
      return s.id === null
        ? repo.createStocktake(s.lines, s.warehouseId)
        : repo.updateStocktake(s.id, s.lines);
    },
    touches: () => [stocktakesProvider],
  });
}

export function useApplyStocktake() {
  return useAppMutation({
    run: (r, id: string) => r.read(stockRepositoryProvider).applyStocktake(id),
    touches: () => STOCKTAKE_APPLIED_TOUCHES,
  });
}

export interface NewExpense {
  readonly amount: number;
  readonly description: string | null;
  readonly paidBy: string;
}

export function useCreateExpense() {
  return useAppMutation({
    run: (r, e: NewExpense) => r.read(expensesRepositoryProvider).create(e.amount, e.description, e.paidBy),
    touches: () => EXPENSE_TOUCHES,
  });
}

export function useDeleteExpense() {
  return useAppMutation({
    run: (r, id: string) => r.read(expensesRepositoryProvider).delete(id),
    touches: () => EXPENSE_TOUCHES,
  });
}

export function useMarkExpenseReimbursed() {
  return useAppMutation({
    run: (r, id: string) => r.read(expensesRepositoryProvider).update(id, { reimbursed: true }),
    touches: () => EXPENSE_TOUCHES,
  });
}

export type { AgingSide };
