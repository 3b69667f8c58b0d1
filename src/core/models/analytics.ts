import type { JsonObject } from './read';
import * as read from './read';

/** Key indicators of one period; a change is a percentage as the server computes it. */
export interface Kpis {
  readonly messagesTotal: number;
  readonly messagesInbound: number;
  readonly messagesOutbound: number;
  readonly messagesDeltaPct: number | null;
  readonly newContacts: number;
  readonly newContactsDeltaPct: number | null;
  readonly openConversations: number;
  readonly openConversationsDeltaPct: number | null;
  readonly avgFirstResponseMinutes: number | null;
  readonly avgResponseDeltaPct: number | null;
  readonly dealsCompleted: number;
  readonly dealsDeltaPct: number | null;
  readonly revenue: number;
  readonly revenueDeltaPct: number | null;
  /** Average amount of a completed deal. */
  readonly avgCheck: number | null;
  readonly cogs: number;
  readonly grossMargin: number;
  readonly purchasesTotal: number;
  readonly loyaltyPointsIssued: number;
}

export const Kpis = {
  fromJson(json: JsonObject): Kpis {
    return {
      messagesTotal: read.int(json.messages_total),
      messagesInbound: read.int(json.messages_inbound),
      messagesOutbound: read.int(json.messages_outbound),
      messagesDeltaPct: read.numberOrNull(json.messages_delta_pct),
      newContacts: read.int(json.new_contacts),
      newContactsDeltaPct: read.numberOrNull(json.new_contacts_delta_pct),
      openConversations: read.int(json.open_conversations),
      openConversationsDeltaPct: read.numberOrNull(json.open_conversations_delta_pct),
      avgFirstResponseMinutes: read.numberOrNull(json.avg_first_response_minutes),
      avgResponseDeltaPct: read.numberOrNull(json.avg_response_delta_pct),
      dealsCompleted: read.int(json.deals_completed),
      dealsDeltaPct: read.numberOrNull(json.deals_delta_pct),
      revenue: read.numberOrZero(json.revenue),
      revenueDeltaPct: read.numberOrNull(json.revenue_delta_pct),
      avgCheck: read.numberOrNull(json.avg_check),
      cogs: read.numberOrZero(json.cogs),
      grossMargin: read.numberOrZero(json.gross_margin),
      purchasesTotal: read.numberOrZero(json.purchases_total),
      loyaltyPointsIssued: read.int(json.loyalty_points_issued),
    };
  },
};

/** One employee's figures of the period. */
export interface OperatorStat {
  readonly userId: string | null;
  readonly email: string;
  readonly fullName: string | null;
  readonly role: string | null;
  readonly outboundCount: number;
  readonly assignedOpen: number;
  readonly dealsClosed: number;
  readonly closedAmount: number;
}

export const OperatorStat = {
  fromJson(json: JsonObject): OperatorStat {
    return {
      userId: read.strOrNull(json.user_id),
      email: read.text(json.email),
      fullName: read.strOrNull(json.full_name),
      role: read.strOrNull(json.role),
      outboundCount: read.int(json.outbound_count),
      assignedOpen: read.int(json.assigned_open),
      dealsClosed: read.int(json.deals_closed),
      closedAmount: read.numberOrZero(json.closed_amount),
    };
  },
};

/** One channel's share of the period's messages. */
export interface ChannelShare {
  readonly channelId: string | null;
  readonly channelName: string;
  /** A `ChannelType` wire text; the analytics screen converts it. */
  readonly channelType: string;
  readonly messages: number;
  /** Share of all messages, in percent. */
  readonly sharePct: number;
}

export const ChannelShare = {
  fromJson(json: JsonObject): ChannelShare {
    return {
      channelId: read.strOrNull(json.channel_id),
      channelName: read.text(json.channel_name),
      channelType: read.text(json.channel_type),
      messages: read.int(json.messages),
      sharePct: read.numberOrZero(json.share_pct),
    };
  },
};

/** One point of a time series. */
export interface TimePoint {
  /** Start of the interval. */
  readonly ts: Date;
  readonly value: number;
}

export const TimePoint = {
  /** Null when "ts" is missing or unreadable: such an entry is no point at all. */
  fromJson(json: JsonObject): TimePoint | null {
    const ts = read.dt(json.ts);
    return ts === null ? null : { ts, value: read.numberOrZero(json.value) };
  },

  /** The points of a list reply in the server's order, entries without a readable time left out. */
  listFromJson(reply: unknown): TimePoint[] {
    return read
      .listOfMap(reply)
      .map(TimePoint.fromJson)
      .filter((p): p is TimePoint => p !== null);
  },
};
