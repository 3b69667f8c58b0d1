import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import {
  AccountingDocument,
  AgingBucket,
  BusinessSummary,
  ContactBalance,
  MoneyAccountBalance,
} from '../models/accounting';
import * as read from '../models/read';
import { ymd } from '../models/wire';

/** Which debts: owed to the business, or owed by it. */
export type AgingSide = 'receivable' | 'payable';

export interface NewDocument {
  readonly contactId: string;
  /** "INVOICE_OUT", "INVOICE_IN", "PAYMENT_IN" or "PAYMENT_OUT". */
  readonly docType: string;
  readonly amount: number;
  readonly docDate: Date;
  readonly dueDate?: Date | null;
  readonly number?: string | null;
  readonly description?: string | null;
  readonly moneyAccountCode?: string | null;
}

function period(from: Date, to: Date) {
  return { date_from: ymd(from), date_to: ymd(to) };
}

/** The business's books: summary, money accounts, debts, documents and reconciliation acts. */
export class AccountingRepository {
  constructor(private readonly api: ApiClient) {}

  /** The calendar-date form of every date parameter of the accounting, stock and report requests. */
  static readonly ymd = ymd;

  async summary(from: Date, to: Date): Promise<BusinessSummary> {
    const reply = await this.api.get('/accounting/summary', { query: period(from, to) });
    return BusinessSummary.fromJson(read.asMap(reply));
  }

  async moneyBalances(): Promise<MoneyAccountBalance[]> {
    return read.parseList(await this.api.get('/accounting/money-balances'), MoneyAccountBalance.fromJson);
  }

  async createMoneyAccount(name: string): Promise<void> {
    await this.api.post('/accounting/accounts', { body: { name } });
  }

  async aging(side: AgingSide): Promise<AgingBucket[]> {
    return read.parseList(await this.api.get('/accounting/aging', { query: { side } }), AgingBucket.fromJson);
  }

  async contactBalance(contactId: string): Promise<ContactBalance> {
    const reply = await this.api.get(apiPath`/accounting/contacts/${contactId}/balance`);
    return ContactBalance.fromJson(read.asMap(reply));
  }

  /** The first 100 documents, of one status or of all. */
  async documents(status?: string | null): Promise<AccountingDocument[]> {
    const reply = await this.api.get('/accounting/documents', {
      query: { doc_status: status, limit: 100, offset: 0 },
    });
    return read.parseList(reply, AccountingDocument.fromJson);
  }

  /** Creates a draft; every key is sent, the missing ones as null. */
  async createDocument(doc: NewDocument): Promise<AccountingDocument> {
    const body = {
      contact_id: doc.contactId,
      doc_type: doc.docType,
      amount: doc.amount,
      doc_date: ymd(doc.docDate),
      due_date: doc.dueDate != null ? ymd(doc.dueDate) : null,
      number: doc.number ?? null,
      description: doc.description ?? null,
      money_account_code: doc.moneyAccountCode ?? null,
      currency: 'KGS',
    };
    return AccountingDocument.fromJson(read.asMap(await this.api.post('/accounting/documents', { body })));
  }

  async confirmDocument(id: string): Promise<AccountingDocument> {
    const reply = await this.api.post(apiPath`/accounting/documents/${id}/confirm`);
    return AccountingDocument.fromJson(read.asMap(reply));
  }

  /** Deletes a draft or reverses a confirmed document. */
  async voidDocument(id: string): Promise<AccountingDocument> {
    const reply = await this.api.post(apiPath`/accounting/documents/${id}/void`);
    return AccountingDocument.fromJson(read.asMap(reply));
  }

  /** The server sends the act as a PDF into the contact's last conversation. */
  async sendReconciliationAct(contactId: string, from: Date, to: Date): Promise<void> {
    await this.api.post(apiPath`/accounting/contacts/${contactId}/act/send`, { query: period(from, to) });
  }

  /** The act of the period as PDF bytes. */
  reconciliationActPdf(contactId: string, from: Date, to: Date): Promise<Uint8Array> {
    return this.api.getBytes(apiPath`/accounting/contacts/${contactId}/act.pdf`, { query: period(from, to) });
  }
}
