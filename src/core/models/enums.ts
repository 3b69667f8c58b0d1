/**
 * The server's enumerations. Each member carries its wire string and position;
 * the last member is always `unknown`, which `fromApi` falls back to so a value
 * the client does not know never fails a read. Members compare by identity.
 */

export interface EnumMember<E extends string = string, N extends string = string> {
  /** The enumeration's name; keeps members of different enumerations apart in types. */
  readonly enumName: E;
  readonly name: N;
  /** The exact text the server uses. */
  readonly wire: string;
  /** Position in declaration order, 0 for the first. */
  readonly index: number;
  /** "ChannelType.telegramBot"; no wire or stored data uses it. */
  toString(): string;
}

type Members<E extends string, S> = { readonly [K in keyof S & string]: EnumMember<E, K> };

export type ServerEnum<E extends string, S extends Record<string, string>> = Members<E, S> & {
  readonly enumName: E;
  /** Members in declaration order. */
  readonly values: readonly EnumMember<E, keyof S & string>[];
  /** The first member whose wire string equals `text` exactly (no trimming, same case), else `unknown`. */
  fromApi(text: string | null | undefined): EnumMember<E, keyof S & string>;
};

const MEMBER_PROTOTYPE = Object.freeze({});

function defineEnum<const E extends string, const S extends Record<string, string> & { unknown: string }>(
  enumName: E,
  spec: S,
): ServerEnum<E, S> {
  type M = EnumMember<E, keyof S & string>;
  const names = Object.keys(spec) as (keyof S & string)[];
  if (names[names.length - 1] !== 'unknown') throw new Error(`${enumName}: unknown must be last`);
  // Members are not plain objects, so a query cache's structural sharing keeps them
  // as they are instead of copying them (a copy would break comparison by identity).
  const values: M[] = names.map((name, index) =>
    Object.freeze(
      Object.assign(Object.create(MEMBER_PROTOTYPE) as object, {
        enumName,
        name,
        wire: spec[name]!,
        index,
        toString: () => `${enumName}.${name}`,
      }),
    ),
  );
  const byWire = new Map<string, M>();
  for (const m of values) if (!byWire.has(m.wire)) byWire.set(m.wire, m);
  const unknown = values[values.length - 1]!;
  const members = Object.fromEntries(values.map((m) => [m.name, m])) as Members<E, S>;
  const fromApi = (text: string | null | undefined): M =>
    text == null ? unknown : (byWire.get(text) ?? unknown);
  return Object.freeze({ ...members, enumName, values: Object.freeze(values), fromApi }) as ServerEnum<E, S>;
}

/** The member type of an enumeration object. */
export type MemberOf<T extends { values: readonly unknown[] }> = T['values'][number];

export const ChannelType = defineEnum('ChannelType', {
  telegramBot: 'TELEGRAM_BOT',
  telegramPersonal: 'TELEGRAM_PERSONAL',
  whatsappBaileys: 'WHATSAPP_BAILEYS',
  instagram: 'INSTAGRAM',
  wechatPersonal: 'WECHAT_PERSONAL',
  wechatWork: 'WECHAT_WORK',
  unknown: 'UNKNOWN',
});
export type ChannelType = MemberOf<typeof ChannelType>;

export const ChannelStatus = defineEnum('ChannelStatus', {
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
  needsQr: 'NEEDS_QR',
  error: 'ERROR',
  unknown: 'UNKNOWN',
});
export type ChannelStatus = MemberOf<typeof ChannelStatus>;

export const ConversationStatus = defineEnum('ConversationStatus', {
  open: 'OPEN',
  closed: 'CLOSED',
  snoozed: 'SNOOZED',
  unknown: 'UNKNOWN',
});
export type ConversationStatus = MemberOf<typeof ConversationStatus>;

export const MessageStatus = defineEnum('MessageStatus', {
  pending: 'PENDING',
  sent: 'SENT',
  delivered: 'DELIVERED',
  read: 'READ',
  failed: 'FAILED',
  unknown: 'UNKNOWN',
});
export type MessageStatus = MemberOf<typeof MessageStatus>;

export const MessageDirection = defineEnum('MessageDirection', {
  inbound: 'INBOUND',
  outbound: 'OUTBOUND',
  unknown: 'UNKNOWN',
});
export type MessageDirection = MemberOf<typeof MessageDirection>;

export const SenderType = defineEnum('SenderType', {
  contact: 'CONTACT',
  user: 'USER',
  bot: 'BOT',
  system: 'SYSTEM',
  unknown: 'UNKNOWN',
});
export type SenderType = MemberOf<typeof SenderType>;

export const UserRole = defineEnum('UserRole', {
  owner: 'OWNER',
  admin: 'ADMIN',
  agent: 'AGENT',
  unknown: 'UNKNOWN',
});
export type UserRole = MemberOf<typeof UserRole>;

export const TaskStatus = defineEnum('TaskStatus', {
  open: 'OPEN',
  done: 'DONE',
  cancelled: 'CANCELLED',
  unknown: 'UNKNOWN',
});
export type TaskStatus = MemberOf<typeof TaskStatus>;

/** The one enumeration with lower-case wire strings. */
export const DealAttachmentKind = defineEnum('DealAttachmentKind', {
  file: 'file',
  image: 'image',
  video: 'video',
  link: 'link',
  unknown: 'unknown',
});
export type DealAttachmentKind = MemberOf<typeof DealAttachmentKind>;

const DELIVERY_RANK = new Map<MessageStatus, number>([
  [MessageStatus.pending, 0],
  [MessageStatus.sent, 1],
  [MessageStatus.delivered, 2],
  [MessageStatus.read, 3],
  [MessageStatus.failed, 4],
  [MessageStatus.unknown, -1],
]);

/** Delivery progress: pending 0, sent 1, delivered 2, read 3, failed 4, unknown -1. */
export function deliveryRank(status: MessageStatus): number {
  return DELIVERY_RANK.get(status) ?? -1;
}

/**
 * Whether a reported status replaces the current one: only forward in rank,
 * except that `failed` always applies (also over `failed`).
 */
export function statusApplies(current: MessageStatus, next: MessageStatus): boolean {
  return next === MessageStatus.failed || deliveryRank(next) > deliveryRank(current);
}

/** Owners and admins are managers; every other role, `unknown` too, is a plain agent. */
export function isManager(role: UserRole): boolean {
  return role === UserRole.owner || role === UserRole.admin;
}
