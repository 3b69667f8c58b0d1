/*
 * Renders the notifications screen over a real notifications controller and a fake router, then
 * presses rows and buttons and checks what shows, what counts as unread and where the router was
 * sent. The open helper builds a new registry for each test, so entries and unread counts don't
 * leak from one test to the next. Tests read state back through the same registry the screen uses,
 * which ties the visible dots to the stored entries.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type AppNotification, AppNotificationKind } from '@/core/notifications/NotificationsController';
import { notificationsProvider, unreadNotificationsProvider } from '@/core/providers/notifications';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { override, Registry } from '@/core/registry/registry';
import { routerProvider } from '@/core/router/locations';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts, renderThemed } from '@/core/widgets/testUtils.testing';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Entries are dated 09:05 on the day the suite runs, and the list is expected to show that as a
 * bare time.
 */
const now = new Date();
/**
 * The extra fields are spread last, so they win over the defaults. The id gets a prefix, so
 * sla('c1') is found as notification-sla:c1.
 */
const sla = (id: string, extra: Partial<AppNotification> = {}): AppNotification => ({
  id: `sla:${id}`,
  kind: AppNotificationKind.slaAlert,
  title: 'Клиент ждёт ответа 12 мин',
  body: 'Откройте диалог и ответьте',
  route: `/inbox/${id}`,
  createdAt: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 9, 5),
  read: false,
  ...extra,
});

beforeAll(loadIconFonts);

/**
 * Takes the entries in the order the screen should list them, newest first.
 */
function open(...entries: AppNotification[]) {
  const router = { go: jest.fn(), push: jest.fn(), back: jest.fn() };
  const registry = new Registry([override(routerProvider, router)]);
  const controller = registry.read(notificationsProvider);
  // The entry added last is the newest, so they go in backwards. The copy is there because reverse
  // works in place.
  for (const e of [...entries].reverse()) controller.add(e);
  renderThemed(
    <ProviderScope registry={registry}>
      <NotificationsScreen />
    </ProviderScope>,
  );
  // unread is a function, so each call reads the count as it stands then, not as it was at render.
  return { router, controller, unread: () => registry.read(unreadNotificationsProvider).current() };
}

describe('NotificationsScreen', () => {
  it('shows the empty state without a button', () => {
    open();
    expect(screen.getByText('Пока пусто')).toBeTruthy();
    expect(screen.getByText('Здесь появятся напоминания о задачах и диалогах,\nждущих ответа')).toBeTruthy();
    expect(screen.queryByText('Прочитать все')).toBeNull();
    expect(screen.queryByText('Очистить')).toBeNull();
  });

  it('lists entries newest first with their time and unread dots; a tap marks read and opens the route', () => {
    const { router, unread } = open(sla('c1'), {
      ...sla('t1'),
      id: 'task:t1',
      kind: AppNotificationKind.taskDueSoon,
      title: 'Задача скоро',
      body: 'Проверьте список задач',
      route: '/tasks',
    });
    // getAllByText returns matches in tree order, so this array is the order of the rows.
    const titles = screen.getAllByText(/Клиент ждёт ответа|Задача скоро/).map((t) => t.props.children);
    expect(titles).toEqual(['Клиент ждёт ответа 12 мин', 'Задача скоро']);
    expect(screen.getAllByText('09:05')).toHaveLength(2);
    expect(screen.getAllByTestId('notification-unread-dot')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('notification-task:t1'));
    expect(router.push).toHaveBeenCalledWith('/tasks');
    expect(screen.getAllByTestId('notification-unread-dot')).toHaveLength(1);
    expect(unread()).toBe(1);
  });

  it('an entry without a route only turns read', () => {
    const { router } = open(sla('x', { route: null }));
    fireEvent.press(screen.getByTestId('notification-sla:x'));
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notification-unread-dot')).toBeNull();
  });

  it('reads all, then offers to clear; after clearing the empty state shows and nothing is unread', async () => {
    // One entry is already read: a single unread one is enough for the button that reads all to
    // show.
    const { controller, unread } = open(sla('c1'), sla('c2', { read: true }));
    fireEvent.press(screen.getByText('Прочитать все'));
    expect(unread()).toBe(0);
    await settle();
    fireEvent.press(screen.getByText('Очистить'));
    expect(screen.getByText('Пока пусто')).toBeTruthy();
    expect(controller.state).toEqual([]);
  });

  it('shows alerts that arrive while it is open', () => {
    const { controller } = open();
    // The entry arrives outside any press, so act is needed to flush the render it causes before
    // the next check.
    act(() => controller.add(sla('c3')));
    expect(screen.getByText('Клиент ждёт ответа 12 мин')).toBeTruthy();
  });
});
