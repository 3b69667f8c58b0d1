import { type ApiRequest, type ApiResponse, detail, type Handler, json, type Router } from '../http';
import { catalogOf } from '../seed/catalog';
import {
  addMessage,
  conversationOf,
  type DemoConversation,
  type DemoMessage,
  inboxOf,
  messagesOf,
  newMessage,
} from '../seed/conversations';
import { type DemoState, type DemoUser, demoArea, newId } from '../state';
import { withUser } from './auth';

// The chat API: a conversation's messages newest first with "before" paging,
// sending a text or an internal note, typing signals, reactions, product cards
// sent into a chat and the quick-reply templates.

const PAGE_LIMIT = 50;
const MAX_LIMIT = 200;

export interface DemoTemplate {
  id: string;
  title: string;
  body: string;
}

const SEED_TEMPLATES: readonly Omit<DemoTemplate, 'id'>[] = [
  {
    title: 'Приветствие',
    body: 'Здравствуйте, {{client_name}}! Спасибо, что написали в кафе «Ала-Тоо». Чем можем помочь?',
  },
  {
    title: 'Доставка',
    body: 'Доставляем по Бишкеку с 10:00 до 22:00. Бесплатно от 1500 сом, иначе 150 сом.\nСреднее время — 50 минут.',
  },
  {
    title: 'Реквизиты для оплаты',
    body: 'Оплатить можно переводом на номер +996 555 100 200 (Айгуль С.) или картой курьеру.',
  },
  {
    title: 'Заказ принят',
    body: 'Заказ от {{today}} принят, {{name}}! Как только курьер выедет, мы напишем.',
  },
  {
    title: 'Торт на заказ',
    body: 'Торты на заказ готовим за 2 дня. Напишите, пожалуйста, вес, начинку и надпись.',
  },
];

/** Each organisation's templates; the demo one starts with the seed. */
export const templatesArea = demoArea('templates', () => new Map<string, DemoTemplate[]>());

export function templatesOf(state: DemoState, tenantId: string): DemoTemplate[] {
  const all = state.area(templatesArea);
  let list = all.get(tenantId);
  if (!list) {
    list = SEED_TEMPLATES.map((t, i) => ({ id: `tpl-${i + 1}`, ...t }));
    all.set(tenantId, list);
  }
  return list;
}

function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The page's size: "limit" when it is a whole number from 1, at most 200; else 50. */
function limitOf(query: URLSearchParams): number {
  const n = Number(query.get('limit'));
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_LIMIT) : PAGE_LIMIT;
}

export function registerMessageRoutes(router: Router, state: DemoState): void {
  const withConversation = (
    handler: (req: ApiRequest, user: DemoUser, conv: DemoConversation) => ApiResponse,
  ): Handler =>
    withUser(state, (req, user) => {
      const conv = conversationOf(state, user.tenantId, req.params.id ?? '');
      return conv ? handler(req, user, conv) : detail(404, 'Диалог не найден');
    });

  router.on(
    'GET',
    '/conversations/:id/messages',
    withConversation((req, user, conv) => {
      const raw = req.query.get('before');
      let before = Number.POSITIVE_INFINITY;
      if (raw !== null) {
        before = Date.parse(raw);
        if (Number.isNaN(before)) return detail(422, 'Неверный параметр before');
      }
      const older = messagesOf(state, user.tenantId, conv.id).filter(
        (m) => Date.parse(m.created_at) < before,
      );
      // newest first, as the chat shows them from the bottom
      return json(older.slice(-limitOf(req.query)).reverse());
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/messages',
    withConversation((req, user, conv) => {
      const body = bodyOf(req);
      const text = textOf(body.text);
      if (text === '') return detail(422, 'Пустое сообщение');
      const history = messagesOf(state, user.tenantId, conv.id);
      const replyId = typeof body.reply_to_message_id === 'string' ? body.reply_to_message_id : null;
      const replied = replyId === null ? undefined : history.find((m) => m.id === replyId);
      if (replyId !== null && !replied) return detail(404, 'Сообщение для ответа не найдено');
      const message = newMessage(
        conv.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text,
          external_id: newId('ext'),
          reply_to_external_id: replied?.external_id ?? null,
          reply_to_preview: replied ? (replied.text ?? 'Вложение') : null,
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json(message, 201);
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/messages/note',
    withConversation((req, user, conv) => {
      const text = textOf(bodyOf(req).text);
      if (text === '') return detail(422, 'Пустая заметка');
      const message = newMessage(
        conv.id,
        { direction: 'OUTBOUND', sender_user_id: user.id, text, meta: { note: true } },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json(message, 201);
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/typing',
    withConversation((req) => {
      const s = bodyOf(req).state;
      if (s !== 'composing' && s !== 'paused') return detail(422, 'Неизвестное состояние набора');
      return json({ ok: true });
    }),
  );

  router.on(
    'POST',
    '/messages/:id/react',
    withUser(state, (req, user) => {
      const raw = bodyOf(req).emoji;
      const emoji = typeof raw === 'string' ? raw : '';
      const id = req.params.id ?? '';
      const message = findMessage(state, user.tenantId, id);
      if (!message) return detail(404, 'Сообщение не найдено');
      const others = (Array.isArray(message.meta.reactions) ? message.meta.reactions : []).filter(
        (r) => !(typeof r === 'object' && r !== null && (r as Record<string, unknown>).from_me === true),
      );
      message.meta = {
        ...message.meta,
        reactions: emoji === '' ? others : [...others, { emoji, from_me: true }],
      };
      return json(message);
    }),
  );

  router.on(
    'POST',
    '/products/:id/send',
    withUser(state, (req, user) => {
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      if (!product) return detail(404, 'Товар не найден');
      const body = bodyOf(req);
      const conv = conversationOf(state, user.tenantId, textOf(body.conversation_id));
      if (!conv) return detail(404, 'Диалог не найден');
      const price =
        product.price === null
          ? 'цена по запросу'
          : `${product.price} ${product.currency === 'KGS' ? 'сом' : product.currency}`;
      const caption = textOf(body.caption);
      const lines = [`${product.name} — ${price}`, product.description, caption].filter(Boolean);
      const message = newMessage(
        conv.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text: lines.join('\n'),
          external_id: newId('ext'),
          attachments: product.image_url
            ? [{ kind: 'image', url: product.image_url, content_type: 'image/jpeg' }]
            : [],
          meta: { product_id: product.id },
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json({ message_id: message.id });
    }),
  );

  router.on(
    'GET',
    '/templates',
    withUser(state, (_req, user) => json(templatesOf(state, user.tenantId))),
  );
}

/** A message of any of the organisation's conversations. */
function findMessage(state: DemoState, tenantId: string, id: string): DemoMessage | undefined {
  for (const list of inboxOf(state, tenantId).messages.values()) {
    const found = list.find((m) => m.id === id);
    if (found) return found;
  }
  return undefined;
}
