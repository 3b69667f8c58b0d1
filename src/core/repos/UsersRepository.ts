import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import * as read from '../models/read';
import { TeamUser } from '../models/users';

export const STRATEGY_OFF = 'OFF';

/** The reply's "strategy" when it is a non-empty text, else `fallback`. */
export function strategyOf(reply: unknown, fallback: string): string {
  return read.strOrNull(read.asMap(reply).strategy) ?? fallback;
}

/** The tenant's staff, the organisation's name and the automatic-assignment strategy. */
export class UsersRepository {
  constructor(private readonly api: ApiClient) {}

  async team(): Promise<TeamUser[]> {
    return read.parseList(await this.api.get('/users'), TeamUser.fromJson);
  }

  /** The employees who may receive conversations and tasks. */
  async assignable(): Promise<TeamUser[]> {
    return read.parseList(await this.api.get('/users/assignable'), TeamUser.fromJson);
  }

  /** Invites an employee; the role is "ADMIN" or "AGENT". */
  async create(email: string, password: string, role: string): Promise<TeamUser> {
    const reply = await this.api.post('/users', { body: { email, password, role } });
    return TeamUser.fromJson(read.asMap(reply));
  }

  /** Sends the changes unchanged, e.g. {"role": "AGENT"} or {"is_active": false}. */
  async updateUser(id: string, changes: Readonly<Record<string, unknown>>): Promise<TeamUser> {
    return TeamUser.fromJson(read.asMap(await this.api.patch(apiPath`/users/${id}`, changes)));
  }

  async deleteUser(id: string): Promise<void> {
    await this.api.delete(apiPath`/users/${id}`);
  }

  /** Sends only the values given. */
  async updateAssignable(
    id: string,
    changes: { readonly isAssignable?: boolean | null; readonly qualityScore?: number | null },
  ): Promise<TeamUser> {
    const body: Record<string, unknown> = {};
    if (changes.isAssignable != null) body.is_assignable = changes.isAssignable;
    if (changes.qualityScore != null) body.quality_score = changes.qualityScore;
    return TeamUser.fromJson(read.asMap(await this.api.patch(apiPath`/users/${id}/assignable`, body)));
  }

  /** Renames the organisation. */
  async updateTenant(name: string): Promise<void> {
    await this.api.patch('/auth/tenant', { name });
  }

  async autoAssignmentStrategy(): Promise<string> {
    return strategyOf(await this.api.get('/assignment'), STRATEGY_OFF);
  }

  /** The strategy the server now holds; the one sent when the reply does not say. */
  async updateAutoAssignmentStrategy(strategy: string): Promise<string> {
    return strategyOf(await this.api.put('/assignment', { strategy }), strategy);
  }
}
