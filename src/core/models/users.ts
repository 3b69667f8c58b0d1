import { isManager, UserRole } from './enums';
import type { JsonObject } from './read';
import * as read from './read';

// Roles and the profile's nested objects are read leniently: a staff member with a
// non-text "role" reads as `unknown` (an agent) instead of failing the whole team
// list, and a profile whose "user" or "tenant" is not an object reads them as empty.

function roleOf(v: unknown): UserRole {
  return UserRole.fromApi(read.strOrNull(v));
}

/** The full name, else the e-mail before its first at sign, else the whole e-mail. */
export function displayNameOf(fullName: string | null, email: string): string {
  if (fullName !== null) return fullName;
  const at = email.indexOf('@');
  return at >= 0 ? email.slice(0, at) : email;
}

/** One employee as the staff screens and pickers show them. */
export interface TeamUser {
  readonly id: string;
  readonly email: string;
  readonly role: UserRole;
  readonly fullName: string | null;
  /** The account may sign in. */
  readonly isActive: boolean;
  /** Takes part in automatic assignment. */
  readonly isAssignable: boolean;
  readonly qualityScore: number | null;
  /** The name to show: see `displayNameOf`. */
  readonly displayName: string;
}

export const TeamUser = {
  fromJson(json: JsonObject): TeamUser {
    const email = read.text(json.email);
    const fullName = read.strOrNull(json.full_name);
    return {
      id: read.text(json.id),
      email,
      role: roleOf(json.role),
      fullName,
      isActive: read.flagOrTrue(json.is_active),
      isAssignable: read.flagOrTrue(json.is_assignable),
      qualityScore: read.numberOrNull(json.quality_score),
      displayName: displayNameOf(fullName, email),
    };
  },
};

/** The signed-in user. */
export interface UserBrief {
  readonly id: string;
  readonly email: string;
  readonly role: UserRole;
}

export const UserBrief = {
  fromJson(json: JsonObject): UserBrief {
    return { id: read.text(json.id), email: read.text(json.email), role: roleOf(json.role) };
  },
};

/** The signed-in user's organisation. */
export interface TenantBrief {
  readonly id: string;
  readonly name: string;
  /** The organisation's short unique name, chosen at sign-up. */
  readonly slug: string;
}

export const TenantBrief = {
  fromJson(json: JsonObject): TenantBrief {
    return { id: read.text(json.id), name: read.text(json.name), slug: read.text(json.slug) };
  },
};

/** Who is signed in, with which role, in which organisation. */
export interface Me {
  readonly user: UserBrief;
  readonly tenant: TenantBrief;
}

export const Me = {
  fromJson(json: JsonObject): Me {
    return {
      user: UserBrief.fromJson(read.map(json.user)),
      tenant: TenantBrief.fromJson(read.map(json.tenant)),
    };
  },

  /** Owners and admins manage; no profile manages nothing. */
  isManager(me: Me | null | undefined): boolean {
    return me ? isManager(me.user.role) : false;
  },
};
