/*
 * Manages a tenant's messaging channels and imitates linking a WhatsApp one. Changes to an
 * existing channel pass through change(), which checks the role and finds the channel within the
 * caller's tenant. Linking runs on counters kept per channel: the pairing route starts a
 * countdown, and each QR poll advances the counters until a limit is passed and the channel
 * becomes CONNECTED. Reconnecting, deleting and a finished link all reset those counters, so a
 * later link starts from zero.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { type ApiRequest, detail, json, type Router } from '../http';
import { channelsOf, linkingOf, POLLS_AFTER_CODE, POLLS_AFTER_QR, resetLinking } from '../seed/channels';
import { type DemoChannel, inboxOf, messagesOf } from '../seed/conversations';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';

// The organisation's messaging channels: the list the inbox and the channel screens
// read, connecting and settings, and WhatsApp linking that succeeds after a few polls.

function mapOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const bodyOf = (req: ApiRequest) => mapOf(req.body);

const isManager = (user: DemoUser) => user.role === 'OWNER' || user.role === 'ADMIN';

/**
 * The only boolean settings a PATCH can change. The const assertion keeps the literal names, so
 * the compiler checks that they are keys of DemoChannel.
 */
const FLAGS = [
  'greeting_enabled',
  'ingest_groups',
  'ingest_bot_chats',
  'ingest_comments',
  'ingest_reactions',
  'ingest_story_reactions',
  'voice_as_file',
] as const;

/**
 * 32 characters, without I, O, 0 and 1, which are easy to mix up when a code is typed by hand.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Joins two groups of four, as in K7PQ-2MXA. The upper bound of randomInt is exclusive, so the
 * index stays within the alphabet. The code is not stored; linking depends on the polls alone.
 */
function pairingCode(): string {
  const part = () => Array.from({ length: 4 }, () => CODE_LETTERS[randomInt(CODE_LETTERS.length)]).join('');
  return `${part()}-${part()}`;
}

export function registerChannelRoutes(router: Router, state: DemoState): void {
  const find = (user: DemoUser, id: string | undefined) =>
    channelsOf(state, user.tenantId).find((c) => c.id === id);
  /** A manager's change of one channel; agents and unknown ids are refused. */
  const change = (fn: (req: ApiRequest, channel: DemoChannel, user: DemoUser) => ReturnType<typeof json>) =>
    withUser(state, (req, user) => {
      // The role is checked first, so an agent gets 403 whether or not the id exists.
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const channel = find(user, req.params.id);
      return channel ? fn(req, channel, user) : detail(404, 'Канал не найден');
    });

  router.on(
    'GET',
    '/channels',
    withUser(state, (_req, user) => json(channelsOf(state, user.tenantId))),
  );

  router.on(
    'POST',
    '/channels',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const body = bodyOf(req);
      const name = typeof body.name === 'string' ? body.name : '';
      const credentials = mapOf(body.credentials);
      let channel: DemoChannel;
      // Holds what both supported types share. Each branch below adds type, status and
      // external_id, and the channel is stored only after its checks pass.
      const base = {
        id: randomUUID(),
        name,
        greeting_text: null,
        greeting_enabled: false,
        ingest_groups: true,
        ingest_bot_chats: true,
        ingest_comments: true,
        ingest_reactions: true,
        ingest_story_reactions: true,
        voice_as_file: false,
        meta: {},
      };
      if (body.type === 'TELEGRAM_BOT') {
        const token = typeof credentials.bot_token === 'string' ? credentials.bot_token : '';
        const m = /^(\d+):[\w-]{10,}$/.exec(token);
        if (!m) return detail(400, 'Telegram не принял токен');
        channel = {
          ...base,
          type: 'TELEGRAM_BOT',
          status: 'CONNECTED',
          external_id: `@bot${m[1]!.slice(-4)}`,
        };
      } else if (body.type === 'WHATSAPP_BAILEYS') {
        if (name.trim() === '') return detail(422, 'Укажите название канала');
        channel = { ...base, type: 'WHATSAPP_BAILEYS', status: 'NEEDS_QR', external_id: null };
      } else {
        return detail(422, 'Этот тип канала подключается в веб-версии');
      }
      channelsOf(state, user.tenantId).push(channel);
      return json(channel, 201);
    }),
  );

  router.on(
    'PATCH',
    '/channels/:id',
    change((req, channel) => {
      const body = bodyOf(req);
      if ('greeting_text' in body) {
        const t = body.greeting_text;
        // An empty string or a value of another type clears the greeting to null, so '' is not
        // stored. Without the key the greeting stays as it is.
        channel.greeting_text = typeof t === 'string' && t !== '' ? t : null;
      }
      for (const key of FLAGS) if (typeof body[key] === 'boolean') channel[key] = body[key] as boolean;
      return json(channel);
    }),
  );

  router.on(
    'DELETE',
    '/channels/:id',
    change((_req, channel, user) => {
      const list = channelsOf(state, user.tenantId);
      // The channel came from find(), so its index is valid as long as channelsOf returns the same
      // array both times; an index of -1 would remove the last channel.
      list.splice(list.indexOf(channel), 1);
      resetLinking(state, channel.id);
      return json({});
    }),
  );

  router.on(
    'POST',
    '/channels/:id/reconnect',
    change((_req, channel) => {
      resetLinking(state, channel.id);
      // Only WhatsApp has to be linked again; other types are connected at once.
      channel.status = channel.type === 'WHATSAPP_BAILEYS' ? 'NEEDS_QR' : 'CONNECTED';
      return json(channel);
    }),
  );

  router.on(
    'POST',
    '/channels/:id/import-history',
    change((_req, channel) =>
      channel.type === 'WHATSAPP_BAILEYS'
        ? json({ status: 'started' })
        : detail(422, 'Импорт есть только у WhatsApp'),
    ),
  );

  router.on(
    'POST',
    '/channels/:id/pairphone',
    change((req, channel) => {
      if (channel.type !== 'WHATSAPP_BAILEYS') return detail(422, 'Код нужен только WhatsApp');
      const phone = bodyOf(req).phone;
      if (typeof phone !== 'string' || !/^\d{4,20}$/.test(phone)) return detail(422, 'Неверный номер');
      // Null means that no code was requested, and 0 starts the countdown. Asking for another code
      // starts it over.
      linkingOf(state, channel.id).pollsSinceCode = 0;
      return json({ pairing_code: pairingCode() });
    }),
  );

  router.on(
    'GET',
    '/channels/:id/qr',
    withUser(state, (req, user) => {
      // Uses find() and not change(), so users who are not managers can poll too, and their polls
      // count towards linking.
      const channel = find(user, req.params.id);
      if (!channel) return detail(404, 'Канал не найден');
      // Returns before the counters are touched, so polling a connected channel does not start a
      // new count.
      if (channel.status === 'CONNECTED') return json({ qr: null, status: 'CONNECTED' });
      if (channel.type !== 'WHATSAPP_BAILEYS') return json({ qr: null, status: channel.status });
      const l = linkingOf(state, channel.id);
      l.polls += 1;
      if (l.pollsSinceCode !== null) l.pollsSinceCode += 1;
      // Two ways to finish: enough polls since a code was issued, or enough polls in total. Both
      // comparisons are strict, so with a limit of 2 the third poll links. Without a code the
      // first count is taken as 0.
      const linked = (l.pollsSinceCode ?? 0) > POLLS_AFTER_CODE || l.polls > POLLS_AFTER_QR;
      if (linked) {
        channel.status = 'CONNECTED';
        // A channel linked before keeps its number; the fixed one fills in only for a new channel.
        channel.external_id = channel.external_id ?? '+996 555 000 111';
        resetLinking(state, channel.id);
        return json({ qr: null, status: 'CONNECTED' });
      }
      channel.status = 'NEEDS_QR';
      // the first poll has no code ready yet; later ones a payload that changes now and then
      const qr = l.polls < 2 ? null : `2@demo-${channel.id}-${Math.floor(l.polls / 30)},orvek-demo`;
      return json({ qr, status: 'NEEDS_QR' });
    }),
  );

  router.on(
    'GET',
    '/channels/:id/stats',
    withUser(state, (req, user) => {
      const channel = find(user, req.params.id);
      if (!channel) return detail(404, 'Канал не найден');
      const conversations = inboxOf(state, user.tenantId).conversations.filter(
        (c) => c.channel.id === channel.id,
      );
      // The window is 86,400,000 ms back from the state's clock, and a message exactly that old
      // still counts. A created_at that cannot be parsed gives NaN and is left out.
      const dayAgo = state.now() - 24 * 3600_000;
      const recent = conversations
        .flatMap((c) => messagesOf(state, user.tenantId, c.id))
        .filter((m) => Date.parse(m.created_at) >= dayAgo).length;
      return json({
        conversations: conversations.length,
        unread: conversations.reduce((n, c) => n + c.unread_count, 0),
        messages_24h: recent,
      });
    }),
  );
}
