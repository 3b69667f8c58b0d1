import { DealAttachmentKind } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

/** One line of a deal. */
export interface DealItem {
  readonly id: string;
  readonly name: string;
  readonly unitPrice: number | null;
  readonly currency: string;
  /** May be fractional; 1 when the server sends none. */
  readonly quantity: number;
  readonly unit: string | null;
  /** The line's total as the server computed it. */
  readonly lineTotal: number | null;
  readonly productId: string | null;
  readonly note: string | null;
}

export const DealItem = {
  fromJson(json: JsonObject): DealItem {
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      unitPrice: read.numberOrNull(json.unit_price),
      currency: read.text(json.currency, 'KGS'),
      quantity: read.numberOrNull(json.quantity) ?? 1,
      unit: read.strOrNull(json.unit),
      lineTotal: read.numberOrNull(json.line_total),
      productId: read.strOrNull(json.product_id),
      note: read.strOrNull(json.note),
    };
  },
};

export interface DealComment {
  readonly id: string;
  readonly text: string;
  readonly createdAt: Date | null;
  readonly authorEmail: string | null;
  readonly authorUserId: string | null;
}

export const DealComment = {
  fromJson(json: JsonObject): DealComment {
    return {
      id: read.text(json.id),
      text: read.text(json.text),
      createdAt: read.dt(json.created_at),
      authorEmail: read.strOrNull(json.author_email),
      authorUserId: read.strOrNull(json.author_user_id),
    };
  },
};

/** A file or link kept on a deal. */
export interface DealAttachment {
  readonly id: string;
  readonly kind: DealAttachmentKind;
  readonly url: string;
  readonly title: string | null;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly sizeBytes: number | null;
  readonly createdAt: Date | null;
  readonly authorUserId: string | null;
}

export const DealAttachment = {
  fromJson(json: JsonObject): DealAttachment {
    return {
      id: read.text(json.id),
      // A kind of another JSON type is only an unknown kind: the rest of the deal still reads.
      kind: DealAttachmentKind.fromApi(typeof json.kind === 'string' ? json.kind : null),
      url: read.text(json.url),
      title: read.strOrNull(json.title),
      filename: read.strOrNull(json.filename),
      contentType: read.strOrNull(json.content_type),
      sizeBytes: read.intOrNull(json.size_bytes),
      createdAt: read.dt(json.created_at),
      authorUserId: read.strOrNull(json.author_user_id),
    };
  },
};

/** A sale moving through the stages of a pipeline. */
export interface Deal {
  readonly id: string;
  readonly title: string;
  readonly pipelineId: string;
  readonly stageId: string;
  readonly contactId: string;
  readonly amount: number | null;
  readonly currency: string;
  readonly assignedUserId: string | null;
  readonly conversationId: string | null;
  /** Calendar dates as the server wrote them (no time-zone shift). */
  readonly orderDate: Date | null;
  readonly expectedDate: Date | null;
  readonly completedDate: Date | null;
  readonly items: readonly DealItem[];
  readonly comments: readonly DealComment[];
  readonly attachments: readonly DealAttachment[];
}

export const Deal = {
  fromJson(json: JsonObject): Deal {
    return {
      id: read.text(json.id),
      title: read.text(json.title),
      pipelineId: read.text(json.pipeline_id),
      stageId: read.text(json.stage_id),
      contactId: read.text(json.contact_id),
      amount: read.numberOrNull(json.amount),
      currency: read.text(json.currency, 'KGS'),
      assignedUserId: read.strOrNull(json.assigned_user_id),
      conversationId: read.strOrNull(json.conversation_id),
      orderDate: read.date(json.order_date),
      expectedDate: read.date(json.expected_date),
      completedDate: read.date(json.completed_date),
      items: read.listOf(json.items, DealItem.fromJson),
      comments: read.listOf(json.comments, DealComment.fromJson),
      attachments: read.listOf(json.attachments, DealAttachment.fromJson),
    };
  },
};

export interface Stage {
  readonly id: string;
  readonly name: string;
  /** Position within the pipeline. */
  readonly order: number;
  /** "#" and six hexadecimal digits. */
  readonly color: string;
  /** "COMPLETED", "CANCELLED", "PAID", "PREPAID" or another text the server uses; null for an ordinary stage. */
  readonly kind: string | null;
  readonly notifyClient: boolean;
  readonly notifyClientTemplate: string | null;
  readonly notifyContactIds: readonly string[];
}

export const Stage = {
  fromJson(json: JsonObject): Stage {
    const ids = json.notify_contact_ids;
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      order: read.int(json.order),
      color: read.text(json.color, '#888888'),
      kind: read.strOrNull(json.kind),
      notifyClient: read.flag(json.notify_client),
      notifyClientTemplate: read.strOrNull(json.notify_client_template),
      notifyContactIds: Array.isArray(ids) ? ids.filter((v): v is string => typeof v === 'string') : [],
    };
  },
};

export interface Pipeline {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  /** In board order: by "order", smallest first (equal orders keep the server's order). */
  readonly stages: readonly Stage[];
}

export const Pipeline = {
  fromJson(json: JsonObject): Pipeline {
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      isDefault: read.flag(json.is_default),
      stages: read.listOf(json.stages, Stage.fromJson).sort((a, b) => a.order - b.order),
    };
  },
};

/** A number, or a numeric text, truncated toward zero; anything else null. */
function countOrNull(v: unknown): number | null {
  const n = read.numOrNull(v);
  return n === null ? null : Math.trunc(n) + 0;
}

/** One page of closed deals: the raw row objects the archive screen reads, and the server's total. */
export interface DealArchive {
  readonly items: readonly JsonObject[];
  readonly total: number;
}

export const DealArchive = {
  fromJson(json: JsonObject): DealArchive {
    const items = read.listOfMap(json.items);
    // An unreadable total is shown as the rows at hand rather than failing the page.
    return { items, total: countOrNull(json.total) ?? items.length };
  },
};

/** Per stage id, how many closed deals the board's list leaves out. */
export type TerminalCounts = ReadonlyMap<string, number>;

export const TerminalCounts = {
  fromJson(json: JsonObject): TerminalCounts {
    const out = new Map<string, number>();
    for (const [stageId, value] of Object.entries(read.map(json.hidden))) {
      // A count that is not a number is left out (the board shows 0 for it), keeping the others.
      const n = countOrNull(value);
      if (n !== null) out.set(stageId, n);
    }
    return out;
  },
};

/**
 * The seven stage colours a pipeline offers, in the swatches' order: stage data the
 * server stores as "#RRGGBB" texts, not colours of the app's own look.
 */
export const STAGE_PALETTE = [
  '#1FB886',
  '#3F7BE0',
  '#E0A93F',
  '#8134AF',
  '#E0533F',
  '#229ED9',
  '#9AA5A0',
] as const;
