import type { ApiClient } from '../api/ApiClient';
import { AuditEntry } from '../models/audit';
import * as read from '../models/read';

export const AUDIT_PAGE_SIZE = 50;

/** The tenant's audit log, newest first, a page of 50 at a time. */
export class AuditRepository {
  constructor(private readonly api: ApiClient) {}

  async list(offset: number): Promise<AuditEntry[]> {
    const reply = await this.api.get('/audit-logs', { query: { limit: AUDIT_PAGE_SIZE, offset } });
    return read.parseList(reply, AuditEntry.fromJson);
  }
}
