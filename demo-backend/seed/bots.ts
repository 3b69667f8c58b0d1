/*
 * Keeps each tenant's reply agents in a state area and answers playground messages with canned
 * text. botsOf looks a tenant up by id and fills its list on first access: the demo tenant gets
 * three hand-written agents, another tenant an empty array. playgroundReply takes an agent and a
 * message history, picks a reply by keywords in the newest user message, and lets the agent's
 * persona and name vary the wording. No model is called.
 */
import { DEMO, type DemoState, demoArea } from '../state';

// The demo organisation's AI reply agents.

export interface DemoBot {
  id: string;
  name: string;
  description: string | null;
  system_prompt: string;
  model: string;
  status: 'DRAFT' | 'ACTIVE' | 'PAUSED';
  is_enabled: boolean;
  temperature: number;
  max_tokens: number;
  max_context_messages: number;
  linked_channel_ids: string[];
  avatar_emoji: string;
  persona: Record<string, unknown>;
}

/**
 * Pads n to twelve digits, so botId(1) ends in 000000000001. productId in the catalogue builds the
 * same strings, so an id identifies an agent only among agents.
 */
const botId = (n: number) => `b0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Must keep the same pattern as extraId in seed/channels.ts, or links to channels would point at
 * nothing.
 */
const channelId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function seedBots(): DemoBot[] {
  return [
    {
      id: botId(1),
      name: 'Айсулуу',
      description: 'Отвечает на вопросы о тортах, ценах и доставке',
      system_prompt:
        'Ты — Айсулуу, помощник кафе «Ала-Тоо» в Бишкеке. Отвечай коротко и тепло. ' +
        'Обращайся к клиенту по имени: {{customer_name}}. Цены называй в сомах.',
      model: 'claude-sonnet-4-6',
      status: 'ACTIVE',
      is_enabled: true,
      temperature: 0.4,
      max_tokens: 1024,
      max_context_messages: 30,
      linked_channel_ids: [channelId(1), channelId(2)],
      avatar_emoji: '🍰',
      persona: { tone: 'friendly', language: 'ru+ky', takeover_pause_hours: 12 },
    },
    {
      id: botId(2),
      name: 'Ночной дежурный',
      description: 'Принимает заказы после закрытия',
      system_prompt: 'Ты принимаешь заказы ночью. Запиши имя, телефон и что хочет клиент.',
      model: 'gpt-5.4-mini',
      status: 'PAUSED',
      is_enabled: false,
      temperature: 0.2,
      max_tokens: 512,
      max_context_messages: 20,
      linked_channel_ids: [channelId(4)],
      avatar_emoji: '🌙',
      persona: { tone: 'concise', language: 'ru', handoff_reply: 'Передаю ваш заказ администратору утром.' },
    },
    {
      id: botId(3),
      name: 'Оптовик',
      description: null,
      system_prompt: 'Ты — ассистент. Помоги клиенту.',
      model: '',
      status: 'DRAFT',
      is_enabled: false,
      temperature: 0.7,
      max_tokens: 1024,
      max_context_messages: 20,
      linked_channel_ids: [],
      avatar_emoji: '🤖',
      persona: {},
    },
  ];
}

/** Each organisation's agents; the demo one starts with three, a new one with none. */
const botsArea = demoArea('bots', () => new Map<string, DemoBot[]>());

export function botsOf(state: DemoState, tenantId: string): DemoBot[] {
  const all = state.area(botsArea);
  // A list emptied in place is still truthy, so it isn't seeded a second time.
  let list = all.get(tenantId);
  if (!list) {
    list = tenantId === DEMO.tenant.id ? seedBots() : [];
    all.set(tenantId, list);
  }
  return list;
}

/** The agent's test answer to the last customer message: canned, but in its voice. */
export function playgroundReply(
  bot: DemoBot,
  messages: readonly { role: string; content: string }[],
): string {
  // Copied first because reverse works in place and the caller's history is readonly.
  const last =
    [...messages]
      .reverse()
      .find((m) => m.role === 'user')
      ?.content.toLowerCase() ?? '';
  const short = bot.persona.tone === 'concise';
  // The tests run in order and the first match wins: "Привет, сколько стоит доставка?" also
  // matches the delivery and greeting patterns, but gets the price answer.
  if (/цен|стоит|сколько|сом/.test(last)) {
    return short
      ? 'Медовик — 1 200 сом за кг, Наполеон — 1 100 сом.'
      : 'Медовик стоит 1 200 сом за килограмм, Наполеон — 1 100 сом. Подсказать, какой размер взять?';
  }
  if (/достав|привез|адрес/.test(last)) {
    return 'Доставляем по Бишкеку с 10:00 до 21:00, по городу — 200 сом, от 3 000 сом бесплатно.';
  }
  // Persona values are unknown, so the typeof check is what lets handoff_reply be returned as a
  // string; agents without one get the general text.
  if (/человек|оператор|менеджер|админ/.test(last)) {
    return typeof bot.persona.handoff_reply === 'string'
      ? bot.persona.handoff_reply
      : 'Передаю ваш вопрос владельцу — он ответит вам здесь в ближайшее время 🙌';
  }
  if (/салам|здравств|привет|добрый/.test(last)) {
    return `Здравствуйте! Я ${bot.name}, помощник кафе «Ала-Тоо». Чем могу помочь?`;
  }
  return short
    ? 'Понял вас. Уточните, пожалуйста, что именно нужно?'
    : 'Спасибо за сообщение! Уточните, пожалуйста, на какую дату и сколько гостей — подберу варианты.';
}
