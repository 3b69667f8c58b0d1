/*
 * Serves the tenant's AI agents: listing, reading, creating, changing, deleting and trying them
 * out. Routes with an id go through one(), which checks the role where asked, finds the agent in
 * the caller's own tenant and only then runs the handler. Creating and patching share apply(),
 * which writes the accepted keys straight into the stored or new object. Reading and the
 * playground are open to any signed-in user, while changes need OWNER or ADMIN.
 */
import { randomUUID } from 'node:crypto';
import { type ApiRequest, detail, json, type Router } from '../http';
import { botsOf, type DemoBot, playgroundReply } from '../seed/bots';
import type { DemoState, DemoUser } from '../state';
import { withUser } from './auth';

// The AI reply agents and their test playground.

function mapOf(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

const isManager = (user: DemoUser) => user.role === 'OWNER' || user.role === 'ADMIN';
/**
 * A status outside this set is ignored by apply(), so the agent keeps the one it had.
 */
const STATUSES = new Set(['DRAFT', 'ACTIVE', 'PAUSED']);

/** Applies the known keys of a change; values of the wrong type are left as they were. */
function apply(bot: DemoBot, body: Record<string, unknown>): void {
  for (const key of ['name', 'system_prompt', 'model', 'avatar_emoji'] as const) {
    if (typeof body[key] === 'string') bot[key] = body[key] as string;
  }
  // Unlike the keys above, a present description that is not a string clears the field to null. An
  // absent key leaves it alone.
  if ('description' in body) bot.description = typeof body.description === 'string' ? body.description : null;
  if (typeof body.status === 'string' && STATUSES.has(body.status))
    bot.status = body.status as DemoBot['status'];
  if (typeof body.is_enabled === 'boolean') bot.is_enabled = body.is_enabled;
  for (const key of ['temperature', 'max_tokens', 'max_context_messages'] as const) {
    // The finite check matters because JSON.parse turns a literal such as 1e999 into Infinity,
    // which JSON cannot write back out.
    if (typeof body[key] === 'number' && Number.isFinite(body[key])) bot[key] = body[key] as number;
  }
  // The new list replaces the old one, and entries that are not strings are dropped: ['a', 5]
  // becomes ['a'], and [] unlinks every channel.
  if (Array.isArray(body.linked_channel_ids)) {
    bot.linked_channel_ids = body.linked_channel_ids.filter((x): x is string => typeof x === 'string');
  }
  // The persona is replaced, not merged, so keys left out of the change are lost. A value that is
  // not an object gives an empty persona.
  if ('persona' in body) bot.persona = { ...mapOf(body.persona) };
}

export function registerBotRoutes(router: Router, state: DemoState): void {
  const find = (user: DemoUser, id: string | undefined) =>
    botsOf(state, user.tenantId).find((b) => b.id === id);
  const one = (
    fn: (req: ApiRequest, bot: DemoBot, user: DemoUser) => ReturnType<typeof json>,
    managers = false,
  ) =>
    withUser(state, (req, user) => {
      // The role comes before the lookup, so a user without rights gets 403 even for an id that
      // does not exist.
      if (managers && !isManager(user)) return detail(403, 'Недостаточно прав');
      const bot = find(user, req.params.id);
      return bot ? fn(req, bot, user) : detail(404, 'Агент не найден');
    });

  router.on(
    'GET',
    '/ai/agents',
    withUser(state, (_req, user) => json(botsOf(state, user.tenantId))),
  );
  router.on(
    'GET',
    '/ai/agents/:id',
    one((_req, bot) => json(bot)),
  );
  router.on(
    'POST',
    '/ai/agents',
    withUser(state, (req, user) => {
      if (!isManager(user)) return detail(403, 'Недостаточно прав');
      const bot: DemoBot = {
        id: randomUUID(),
        name: 'Новый агент',
        description: null,
        system_prompt: '',
        model: '',
        status: 'DRAFT',
        is_enabled: false,
        temperature: 0.7,
        max_tokens: 1024,
        max_context_messages: 20,
        linked_channel_ids: [],
        avatar_emoji: '🤖',
        persona: {},
      };
      // The defaults above hold for whatever the body leaves out or sends with an unusable type.
      apply(bot, mapOf(req.body));
      botsOf(state, user.tenantId).push(bot);
      return json(bot, 201);
    }),
  );
  router.on(
    'PATCH',
    '/ai/agents/:id',
    one((req, bot) => {
      const body = mapOf(req.body);
      // Checked before apply() so that a refused change leaves the agent untouched. A body without
      // a name passes, while '  ' is refused.
      if ('name' in body && (typeof body.name !== 'string' || body.name.trim() === '')) {
        return detail(422, 'Имя агента не может быть пустым');
      }
      apply(bot, body);
      return json(bot);
    }, true),
  );
  router.on(
    'DELETE',
    '/ai/agents/:id',
    one((_req, bot, user) => {
      const list = botsOf(state, user.tenantId);
      // The agent was found in this same list, so indexOf finds it by identity. If botsOf returned
      // a fresh copy, the index could be -1 and splice would remove the last agent.
      list.splice(list.indexOf(bot), 1);
      return json({});
    }, true),
  );
  // any employee may try an agent out
  router.on(
    'POST',
    '/ai/agents/:id/playground/messages',
    one((req, bot) => {
      const raw = mapOf(req.body).messages;
      // Malformed entries keep their place with empty strings: [null, { role: 'user', content: 5
      // }] becomes an entry with an empty role, then a user message with empty content. That list
      // still passes the check below.
      const messages = (Array.isArray(raw) ? raw : []).map(mapOf).map((m) => ({
        role: typeof m.role === 'string' ? m.role : '',
        content: typeof m.content === 'string' ? m.content : '',
      }));
      if (!messages.some((m) => m.role === 'user')) return detail(422, 'Нет сообщения клиента');
      return json({ text: playgroundReply(bot, messages) });
    }),
  );
}
