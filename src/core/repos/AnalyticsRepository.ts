import type { ApiClient } from '../api/ApiClient';
import { ChannelShare, Kpis, OperatorStat, TimePoint } from '../models/analytics';
import * as read from '../models/read';

export interface SeriesRequest {
  /** "messages", "inbound", "outbound", "new_contacts", ... */
  readonly metric: string;
  /** "hour" or "day". */
  readonly granularity: string;
  /** "today", "7d", "30d", ... */
  readonly period: string;
}

/** The figures of the analytics screen for a period code. */
export class AnalyticsRepository {
  constructor(private readonly api: ApiClient) {}

  async kpis(period: string): Promise<Kpis> {
    return Kpis.fromJson(read.asMap(await this.api.get('/analytics/kpis', { query: { period } })));
  }

  async operators(period: string): Promise<OperatorStat[]> {
    const reply = await this.api.get('/analytics/operators', { query: { period } });
    return read.parseList(reply, OperatorStat.fromJson);
  }

  async channelShare(period: string): Promise<ChannelShare[]> {
    const reply = await this.api.get('/analytics/channels/share', { query: { period } });
    return read.parseList(reply, ChannelShare.fromJson);
  }

  /** Points without a readable time are left out. */
  async timeseries({ metric, granularity, period }: SeriesRequest): Promise<TimePoint[]> {
    const reply = await this.api.get('/analytics/timeseries', { query: { metric, granularity, period } });
    return TimePoint.listFromJson(reply);
  }
}
