import { alertForBanner } from './banners';

const now = new Date(2026, 0, 5, 9, 30);
const ctx = (openConversationId: string | null = null) => ({ openConversationId, now, uniqueNumber: 7 });

describe('alertForBanner', () => {
  it.each([
    [{ conversation_id: 'c1', waiting_minutes: 12 }, 'sla:c1', 'Клиент ждёт ответа 12 мин', '/inbox/c1'],
    [{ conversation_id: 'c1' }, 'sla:c1', 'Клиент ждёт ответа', '/inbox/c1'],
    [{ conversation_id: 'c1', waiting_minutes: '12' }, 'sla:c1', 'Клиент ждёт ответа', '/inbox/c1'],
    [{ waiting_minutes: 3 }, 'sla:7', 'Клиент ждёт ответа 3 мин', null],
    [{ conversation_id: 42, waiting_minutes: 3 }, 'sla:7', 'Клиент ждёт ответа 3 мин', null],
    // an id from the server stays one path segment of the chat's location
    [{ conversation_id: 'a/b?c' }, 'sla:a/b?c', 'Клиент ждёт ответа', '/inbox/a%2Fb%3Fc'],
  ])('an SLA alert %j becomes %s "%s" -> %s', (payload, id, title, route) => {
    expect(alertForBanner({ type: 'conversation.sla_alert', payload }, ctx('other'))).toEqual({
      id,
      kind: 'slaAlert',
      title,
      body: 'Откройте диалог и ответьте',
      route,
      createdAt: now,
      read: false,
    });
  });

  it('adds nothing for the chat that is open', () => {
    const event = { type: 'conversation.sla_alert', payload: { conversation_id: 'c1', waiting_minutes: 1 } };
    expect(alertForBanner(event, ctx('c1'))).toBeNull();
    expect(alertForBanner(event, ctx(null))).not.toBeNull();
  });

  it.each([
    [{ task_id: 't1' }, 'task:t1'],
    [{}, 'task:7'],
    [{ task_id: 5 }, 'task:7'],
  ])('a task-due event %j becomes %s', (payload, id) => {
    expect(alertForBanner({ type: 'task.due_soon', payload }, ctx())).toEqual({
      id,
      kind: 'taskDueSoon',
      title: 'Задача скоро',
      body: 'Проверьте список задач',
      route: '/tasks',
      createdAt: now,
      read: false,
    });
  });

  it.each([['message.created'], ['channel.status'], ['']])('ignores a %j event', (type) => {
    expect(alertForBanner({ type, payload: {} }, ctx())).toBeNull();
  });

  it('ignores no event at all', () => {
    expect(alertForBanner(null, ctx())).toBeNull();
  });
});
