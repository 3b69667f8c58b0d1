/*
 * Turns typed calls about deals, pipelines, money and deal templates into HTTP requests on an
 * ApiClient, and the replies into model objects. A typical method fills an escaped path, builds a
 * query or a snake_case body without the optional values that are missing, and awaits the client.
 * The reply then passes through read.asMap or read.parseList, which treat a reply of the wrong
 * shape as empty, before a fromJson factory builds the model. The class holds nothing but the
 * client, and client errors reach the caller because nothing here catches them.
 */
import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { Deal, DealArchive, DealComment, Pipeline, TerminalCounts } from '../models/deal';
import { DealAuditEntry, DealLedger, DealTemplate, MoneyAccount } from '../models/dealMoney';
import type { DealAttachmentKind } from '../models/enums';
import type { JsonObject } from '../models/read';
import * as read from '../models/read';
import { ymd } from '../models/wire';

/** A map of changed fields; null clears a field on the server. */
export type Changes = Readonly<Record<string, unknown>>;

/**
 * A filter that is null or undefined doesn't reach the query, so {} asks for deals without any
 * restriction.
 */
export interface DealsQuery {
  pipelineId?: string | null;
  contactId?: string | null;
  /** Closed deals older than this many days are left out (and counted by `terminalCounts`). */
  terminalDays?: number | null;
}

export interface CreateDealInput {
  pipelineId: string;
  stageId: string;
  contactId: string;
  title: string;
  /**
   * Zero is sent as an amount; null or undefined leaves the key out.
   */
  amount?: number | null;
  conversationId?: string | null;
  /**
   * Only the local calendar date goes out: 10 March 2024, 23:30 becomes 2024-03-10.
   */
  expectedDate?: Date | null;
}

/**
 * A line can come from a product, where productId alone is enough, or be typed by hand with a
 * name, price and unit.
 */
export interface AddItemInput {
  productId?: string | null;
  name?: string | null;
  unitPrice?: number | null;
  unit?: string | null;
  /**
   * Becomes 1 in addItem when left out.
   */
  quantity?: number;
}

export interface AttachmentExtras {
  title?: string | null;
  filename?: string | null;
  contentType?: string | null;
  sizeBytes?: number | null;
}

export interface DealPaymentInput {
  /**
   * Goes into the path, not the body.
   */
  dealId: string;
  amount: number;
  moneyAccountCode?: string | null;
}

export interface TemplateInput {
  name: string;
  /** Line objects with "name", "quantity", "unit", "unit_price", "currency", "product_id". */
  items: readonly JsonObject[];
}

/**
 * Tests for presence, not truthiness: 0, false and '' count as given. The request bodies rely on
 * this to send an amount of 0 while omitting a missing one.
 */
function given<T>(v: T | null | undefined): v is T {
  return v !== null && v !== undefined;
}

/** The map with every date-time replaced by its calendar date; all else, null included, unchanged. */
function withCalendarDates(changes: Changes): Record<string, unknown> {
  // A new object is filled, so the caller's map stays as it was.
  const out: Record<string, unknown> = {};
  // Without ymd, JSON would write a Date as a UTC timestamp, which can fall on another day: 23:30
  // on 10 March in a zone behind UTC is already 11 March in UTC. Only top-level values are looked
  // at; a Date nested in an array or object stays as it is.
  for (const [key, value] of Object.entries(changes)) out[key] = value instanceof Date ? ymd(value) : value;
  return out;
}

/** Deals, their lines, comments, files, money and history; pipelines and stages; deal templates. */
export class DealsRepository {
  constructor(private readonly api: ApiClient) {}

  // ------------------------------------------------------------------ deals

  async deals(query: DealsQuery = {}): Promise<Deal[]> {
    const reply = await this.api.get('/deals', {
      query: {
        pipeline_id: query.pipelineId,
        contact_id: query.contactId,
        terminal_days: query.terminalDays,
      },
    });
    return read.parseList(reply, Deal.fromJson);
  }

  async get(dealId: string): Promise<Deal> {
    // For a reply that isn't an object, asMap gives an empty map and the result is a Deal with
    // defaults (id '' and amount null), not an error. The other methods that return a deal behave
    // the same way.
    return Deal.fromJson(read.asMap(await this.api.get(apiPath`/deals/${dealId}`)));
  }

  async create(input: CreateDealInput): Promise<Deal> {
    // Tests pin the order of the keys, so the conditional assignments below have to keep their
    // places between the fixed ones.
    const body: Record<string, unknown> = {
      pipeline_id: input.pipelineId,
      stage_id: input.stageId,
      contact_id: input.contactId,
      title: input.title,
    };
    if (given(input.amount)) body.amount = input.amount;
    // Fixed for every new deal; the input has no currency field.
    body.currency = 'KGS';
    if (given(input.conversationId)) body.conversation_id = input.conversationId;
    if (given(input.expectedDate)) body.expected_date = ymd(input.expectedDate);
    // A new deal starts without lines; addItem or applyTemplate adds them afterwards.
    body.items = [];
    return Deal.fromJson(read.asMap(await this.api.post('/deals', { body })));
  }

  async update(dealId: string, changes: Changes): Promise<Deal> {
    // A null value stays in the map, whereas create omits nulls. patch takes the body itself as
    // its second argument, while post takes an options object with a body key.
    const reply = await this.api.patch(apiPath`/deals/${dealId}`, withCalendarDates(changes));
    return Deal.fromJson(read.asMap(reply));
  }

  async archive(pipelineId: string, q?: string | null, statusFilter?: string | null): Promise<DealArchive> {
    // limit and offset are constants, so a call asks for the first 100 matches and callers can't
    // page further.
    const reply = await this.api.get('/deals/archive', {
      query: { pipeline_id: pipelineId, status_filter: statusFilter, q, limit: 100, offset: 0 },
    });
    return DealArchive.fromJson(read.asMap(reply));
  }

  async terminalCounts(pipelineId: string): Promise<TerminalCounts> {
    // The window is fixed at 30 days, so the counts correspond to what deals() leaves out when it
    // is called with terminalDays 30.
    const reply = await this.api.get('/deals/terminal-counts', {
      query: { pipeline_id: pipelineId, days: 30 },
    });
    return TerminalCounts.fromJson(read.asMap(reply));
  }

  // ------------------------------------------------------------------ lines

  async addItem(dealId: string, input: AddItemInput = {}): Promise<Deal> {
    const body: Record<string, unknown> = {};
    if (given(input.productId)) body.product_id = input.productId;
    if (given(input.name)) body.name = input.name;
    if (given(input.unitPrice)) body.unit_price = input.unitPrice;
    // ?? replaces only null and undefined, so a quantity of 0 or 2.5 is sent as it is. The key is
    // present in every request, even when no other field is given.
    body.quantity = input.quantity ?? 1;
    if (given(input.unit)) body.unit = input.unit;
    return Deal.fromJson(read.asMap(await this.api.post(apiPath`/deals/${dealId}/items`, { body })));
  }

  async updateItem(dealId: string, itemId: string, changes: Changes): Promise<Deal> {
    // The map goes out as given, without the date conversion that update does, so its values must
    // already be in wire form.
    const reply = await this.api.patch(apiPath`/deals/${dealId}/items/${itemId}`, changes);
    return Deal.fromJson(read.asMap(reply));
  }

  async removeItem(dealId: string, itemId: string): Promise<Deal> {
    return Deal.fromJson(read.asMap(await this.api.delete(apiPath`/deals/${dealId}/items/${itemId}`)));
  }

  // -------------------------------------------------------- comments, files

  async addComment(dealId: string, text: string): Promise<DealComment> {
    const reply = await this.api.post(apiPath`/deals/${dealId}/comments`, { body: { text } });
    return DealComment.fromJson(read.asMap(reply));
  }

  /**
   * The reply is ignored, unlike in removeItem and deleteAttachment, which read a deal from
   * theirs. A caller that shows comments has to update its own list.
   */
  async deleteComment(dealId: string, commentId: string): Promise<void> {
    await this.api.delete(apiPath`/deals/${dealId}/comments/${commentId}`);
  }

  /** `kind` is a `DealAttachmentKind` or its wire text ("file", "image", "video", "link"). */
  async addAttachment(
    dealId: string,
    kind: DealAttachmentKind | string,
    url: string,
    extras: AttachmentExtras = {},
  ): Promise<Deal> {
    // Text is used as it is, without a check against the known kinds; a member gives its wire
    // value, so 'link' and DealAttachmentKind.link send the same body.
    const body: Record<string, unknown> = { kind: typeof kind === 'string' ? kind : kind.wire, url };
    if (given(extras.title)) body.title = extras.title;
    if (given(extras.filename)) body.filename = extras.filename;
    if (given(extras.contentType)) body.content_type = extras.contentType;
    if (given(extras.sizeBytes)) body.size_bytes = extras.sizeBytes;
    return Deal.fromJson(read.asMap(await this.api.post(apiPath`/deals/${dealId}/attachments`, { body })));
  }

  async deleteAttachment(dealId: string, attachmentId: string): Promise<Deal> {
    const reply = await this.api.delete(apiPath`/deals/${dealId}/attachments/${attachmentId}`);
    return Deal.fromJson(read.asMap(reply));
  }

  // ------------------------------------------------------ pipelines, stages

  async pipelines(): Promise<Pipeline[]> {
    return read.parseList(await this.api.get('/pipelines'), Pipeline.fromJson);
  }

  /** `stages`: objects with "name", "color" and, for a special stage, "kind". */
  async createPipeline(isDefault: boolean, name: string, stages: readonly JsonObject[]): Promise<Pipeline> {
    const reply = await this.api.post('/pipelines', { body: { name, is_default: isDefault, stages } });
    return Pipeline.fromJson(read.asMap(reply));
  }

  async updatePipeline(pipelineId: string, changes: Changes): Promise<Pipeline> {
    return Pipeline.fromJson(read.asMap(await this.api.patch(apiPath`/pipelines/${pipelineId}`, changes)));
  }

  async deletePipeline(pipelineId: string): Promise<void> {
    await this.api.delete(apiPath`/pipelines/${pipelineId}`);
  }

  /**
   * color and name are both strings and color comes first, so the compiler can't notice swapped
   * arguments. The reply is ignored; pipelines() has to be called again to see the new stage.
   */
  async createStage(pipelineId: string, color: string, name: string): Promise<void> {
    await this.api.post(apiPath`/pipelines/${pipelineId}/stages`, { body: { name, color } });
  }

  async updateStage(stageId: string, changes: Changes): Promise<void> {
    await this.api.patch(apiPath`/stages/${stageId}`, changes);
  }

  async deleteStage(stageId: string): Promise<void> {
    await this.api.delete(apiPath`/stages/${stageId}`);
  }

  // ------------------------------------------------------------------ money

  async moneyBalances(): Promise<MoneyAccount[]> {
    return read.parseList(await this.api.get('/accounting/money-balances'), MoneyAccount.fromJson);
  }

  async ledger(dealId: string): Promise<DealLedger> {
    return DealLedger.fromJson(read.asMap(await this.api.get(apiPath`/accounting/deals/${dealId}/ledger`)));
  }

  /** Settles the whole remainder of an invoiced deal. */
  async payDeal(dealId: string, opts: { moneyAccountCode?: string | null } = {}): Promise<DealLedger> {
    // Without an account the body is still sent, as an empty object.
    const body: Record<string, unknown> = {};
    if (given(opts.moneyAccountCode)) body.money_account_code = opts.moneyAccountCode;
    const reply = await this.api.post(apiPath`/accounting/deals/${dealId}/pay`, { body });
    return DealLedger.fromJson(read.asMap(reply));
  }

  /** Records a payment of any other amount (partial, advance, a deal without an invoice). */
  async recordDealPayment(input: DealPaymentInput): Promise<DealLedger> {
    // The amount goes out as passed; it is not compared with the remainder here.
    const body: Record<string, unknown> = { amount: input.amount };
    if (given(input.moneyAccountCode)) body.money_account_code = input.moneyAccountCode;
    const reply = await this.api.post(apiPath`/accounting/deals/${input.dealId}/payments`, { body });
    return DealLedger.fromJson(read.asMap(reply));
  }

  /** The receipt as the server renders it: PDF bytes. */
  receiptPdf(dealId: string): Promise<Uint8Array> {
    // Hands back the client's promise directly: the bytes skip the read helpers, which work on
    // parsed JSON.
    return this.api.getBytes(apiPath`/deals/${dealId}/receipt.pdf`);
  }

  async audit(dealId: string): Promise<DealAuditEntry[]> {
    return read.parseList(await this.api.get(apiPath`/deals/${dealId}/audit`), DealAuditEntry.fromJson);
  }

  // -------------------------------------------------------------- templates

  async templates(): Promise<DealTemplate[]> {
    return read.parseList(await this.api.get('/deal-templates'), DealTemplate.fromJson);
  }

  /** The same list as raw objects, for the template editor. */
  async templatesFull(): Promise<JsonObject[]> {
    // Keeps every field of each template and drops entries that aren't objects, while templates()
    // reduces the lines to a count.
    return read.listOfMap(await this.api.get('/deal-templates'));
  }

  async createTemplate(input: TemplateInput): Promise<JsonObject> {
    const reply = await this.api.post('/deal-templates', { body: { name: input.name, items: input.items } });
    return read.asMap(reply);
  }

  async updateTemplate(input: TemplateInput & { id: string }): Promise<JsonObject> {
    // name and items both go out on every update, so a caller that only renames has to pass the
    // current lines too. The id is used in the path alone.
    const reply = await this.api.patch(apiPath`/deal-templates/${input.id}`, {
      name: input.name,
      items: input.items,
    });
    return read.asMap(reply);
  }

  async deleteTemplate(templateId: string): Promise<void> {
    await this.api.delete(apiPath`/deal-templates/${templateId}`);
  }

  /** The server adds the template's lines to the deal. */
  async applyTemplate(templateId: string, dealId: string): Promise<void> {
    // The deal id goes into the query and there is no body. The reply is ignored, so the caller
    // has to load the deal again to see the added lines.
    await this.api.post(apiPath`/deal-templates/${templateId}/apply`, { query: { deal_id: dealId } });
  }
}
