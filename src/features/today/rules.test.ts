import { ChannelStatus, UserRole } from '@/core/models/enums';
import { TodaySummary } from '@/core/models/today';
import {
  analyticsLinksFor,
  bellBadgeText,
  channelAlert,
  counterAspectRatio,
  counterGrid,
  counterRow,
  greeting,
  importantItems,
  isAllClear,
  isTabRoot,
  open,
} from './rules';

const summary = (json: Record<string, unknown> = {}) => TodaySummary.fromJson(json);
const ch = (name: string, status: ChannelStatus) => ({ name, status });
const ok = (name: string) => ch(name, ChannelStatus.connected);

describe('greeting', () => {
  const at = (h: number) => new Date(2025, 2, 5, h, 30);

  it.each([
    [0, 'Доброй ночи'],
    [4, 'Доброй ночи'],
    [5, 'Доброе утро'],
    [11, 'Доброе утро'],
    [12, 'Добрый день'],
    [17, 'Добрый день'],
    [18, 'Добрый вечер'],
    [23, 'Добрый вечер'],
  ])('at %p o’clock says %p', (h, want) => expect(greeting(null, at(h))).toBe(want));

  it.each([
    ['aigul@demo.kg', 'Добрый день, aigul'],
    ['a@b@c', 'Добрый день, a'],
    ['aigul', 'Добрый день, aigul'],
    [null, 'Добрый день'],
    ['', 'Добрый день'],
  ])('with e-mail %p reads %p', (email, want) => expect(greeting(email, at(13))).toBe(want));
});

describe('channel alert', () => {
  it.each([ChannelStatus.needsQr, ChannelStatus.error, ChannelStatus.disconnected, ChannelStatus.unknown])(
    'one channel in %s is named',
    (status) => {
      expect(channelAlert([ok('Бот'), ch('Доставка', status)])).toBe('«Доставка» отключён');
    },
  );

  it.each([
    [2, '2 канала требуют внимания'],
    [5, '5 каналов требуют внимания'],
    [11, '11 каналов требуют внимания'],
    [21, '21 канал требует внимания'],
  ])('%p broken channels read %p', (n, want) => {
    const list = Array.from({ length: n }, (_, i) => ch(`c${i}`, ChannelStatus.error));
    expect(channelAlert([...list, ok('ok')])).toBe(want);
  });

  it('says nothing while every channel works or none is known', () => {
    expect(channelAlert([ok('a'), ok('b')])).toBeNull();
    expect(channelAlert([])).toBeNull();
    expect(channelAlert(null)).toBeNull();
  });
});

describe('all clear', () => {
  it.each([
    [{}, [ok('a')], true],
    [{}, null, true],
    [{ tasks_due_today: 4, deals_new_24h: 2 }, [], true],
    [{ unread_inbox: 1 }, [ok('a')], false],
    [{ tasks_overdue: 1 }, null, false],
    [{ deals_overdue: 2 }, null, false],
    [{}, [ch('a', ChannelStatus.needsQr)], false],
  ])('summary %j with channels %j: %p', (json, channels, want) =>
    expect(isAllClear(summary(json), channels)).toBe(want),
  );
});

describe('importantItems', () => {
  it('lists what needs doing in a fixed order and leaves out empty rows', () => {
    const items = importantItems(
      summary({ tasks_overdue: 2, deals_overdue: 1, unread_inbox: 4, tasks_due_today: 2, tasks_due_3d: 5 }),
    );
    expect(items).toEqual([
      { count: 2, danger: true, label: 'Просроченные задачи', route: '/tasks' },
      { count: 1, danger: true, label: 'Сделки с просроченным сроком', route: '/deals' },
      { count: 4, danger: false, label: 'Диалоги ждут ответа', route: '/inbox' },
      { count: 2, danger: false, label: 'Задачи на сегодня', route: '/tasks' },
      { count: 3, danger: false, label: 'Задачи на ближайшие 3 дня', route: '/tasks' },
    ]);
  });

  it.each([
    [{ tasks_due_today: 2, tasks_due_3d: 2 }, ['Задачи на сегодня']],
    [{ tasks_due_today: 3, tasks_due_3d: 1 }, ['Задачи на сегодня']],
    [{ tasks_due_3d: 1 }, ['Задачи на ближайшие 3 дня']],
    [{}, []],
  ])('%j gives %j', (json, labels) =>
    expect(importantItems(summary(json)).map((i) => i.label)).toEqual(labels),
  );
});

describe('links and routes', () => {
  it.each([
    [UserRole.owner, ['Аналитика', 'Учёт', 'Клиенты']],
    [UserRole.admin, ['Аналитика', 'Учёт', 'Клиенты']],
    [UserRole.agent, ['Аналитика', 'Клиенты']],
    [UserRole.unknown, ['Аналитика', 'Клиенты']],
    [null, ['Аналитика', 'Клиенты']],
  ])('%s sees %j', (role, labels) => expect(analyticsLinksFor(role).map((l) => l.label)).toEqual(labels));

  it('switches tabs for tab roots and pushes every other route', () => {
    const router = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
    for (const route of ['/inbox', '/more/analytics', '/tasks', '/clients']) open(router, route);
    expect(router.go.mock.calls).toEqual([['/inbox'], ['/tasks']]);
    expect(router.push.mock.calls).toEqual([['/more/analytics'], ['/clients']]);
  });

  it('knows the tab roots from the pages above them', () => {
    expect(['/today', '/inbox', '/deals', '/tasks', '/more'].every(isTabRoot)).toBe(true);
    expect(['/more/analytics', '/clients', '/today/notifications', '/inbox/c1'].some(isTabRoot)).toBe(false);
  });
});

describe('counters', () => {
  it.each([
    [0.8, 1.55],
    [1, 1.55],
    [1.2, 1.55 / 1.2],
    [2, 1.55 / 1.4],
  ])('text scale %p gives the cell ratio %p', (scale, want) =>
    expect(counterAspectRatio(scale)).toBeCloseTo(want),
  );

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('bell with %p unread shows %p', (n, want) => expect(bellBadgeText(n)).toBe(want));

  it('fills the grid and colours waiting chats and new deals', () => {
    const busy = counterGrid(
      summary({
        tasks_due_today: 5,
        tasks_total_open: 17,
        unread_inbox: 4,
        deals_new_24h: 2,
        deals_open: 14,
      }),
    );
    expect(busy.map((c) => [c.value, c.label, c.hint, c.tone, c.route])).toEqual([
      [0, 'Просрочено задач', 'всё в срок', 'normal', '/tasks'],
      [5, 'Задачи на сегодня', 'из 17 открытых', 'normal', '/tasks'],
      [4, 'Непрочитанные', 'клиенты ждут ответа', 'warning', '/inbox'],
      [2, 'Новые сделки 24ч', '14 в работе', 'positive', '/deals'],
    ]);
    const quiet = counterGrid(summary());
    expect(quiet.map((c) => c.tone)).toEqual(['normal', 'normal', 'normal', 'normal']);
    expect(quiet[2]?.hint).toBe('инбокс чист');
  });

  it('fills the row under the overdue banner', () => {
    const row = counterRow(
      summary({ tasks_overdue: 3, tasks_due_today: 1, unread_inbox: 0, deals_new_24h: 1 }),
    );
    expect(row.map((c) => [c.value, c.label, c.hint, c.tone])).toEqual([
      [1, 'Задачи', 'на сегодня', 'normal'],
      [0, 'Диалоги', 'ждут ответа', 'normal'],
      [1, 'Сделки', 'новые 24ч', 'positive'],
    ]);
  });
});
