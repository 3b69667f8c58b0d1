/*
 * Fetches the day's summary with a single GET and parses it, letting client errors pass to the
 * caller.
 */
import type { ApiClient } from '../api/ApiClient';
import * as read from '../models/read';
import { TodaySummary } from '../models/today';

/** The signed-in user's counters of the day. */
export class TodayRepository {
  constructor(private readonly api: ApiClient) {}

  async summary(): Promise<TodaySummary> {
    return TodaySummary.fromJson(read.asMap(await this.api.get('/today')));
  }
}
