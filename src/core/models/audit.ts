import type { JsonObject } from './read';
import * as read from './read';

/** One entry of the tenant's audit log; actions and targets are shown as the server names them. */
export interface AuditEntry {
  readonly id: string;
  readonly action: string;
  readonly actorEmail: string | null;
  readonly targetType: string | null;
  readonly targetId: string | null;
  readonly ipAddress: string | null;
  readonly createdAt: Date | null;
  readonly meta: JsonObject;
}

export const AuditEntry = {
  fromJson(json: JsonObject): AuditEntry {
    return {
      id: read.text(json.id),
      action: read.text(json.action),
      actorEmail: read.strOrNull(json.actor_email),
      targetType: read.strOrNull(json.target_type),
      targetId: read.strOrNull(json.target_id),
      ipAddress: read.strOrNull(json.ip_address),
      createdAt: read.dt(json.created_at),
      meta: read.map(json.meta),
    };
  },
};
