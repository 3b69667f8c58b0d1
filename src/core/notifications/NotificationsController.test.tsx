/*
 * Checks the in-app notification list and the unread count derived from it. The first group drives
 * a bare controller; the other two take it from a registry, where the hook and the providers must
 * follow the same instance, and where a change of session decides when the list is emptied.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { Registry } from '@/core/registry/registry';
import {
  notificationsProvider,
  unreadNotificationsProvider,
  useUnreadNotifications,
} from '../providers/notifications';
import { testSession } from '../router/testSession.testing';
import {
  type AppNotification,
  AppNotificationKind,
  MAX_NOTIFICATIONS,
  NotificationsController,
} from './NotificationsController';

const at = new Date(2026, 11, 21, 9, 30);
const entry = (id: string, extra: Partial<AppNotification> = {}): AppNotification => ({
  id,
  kind: AppNotificationKind.slaAlert,
  title: 'Клиент ждёт ответа',
  body: 'Откройте диалог и ответьте',
  route: `/inbox/${id}`,
  createdAt: at,
  read: false,
  ...extra,
});
const ids = (c: NotificationsController) => c.state.map((n) => n.id);

describe('NotificationsController', () => {
  it('keeps the newest 50: a 51st entry drops the oldest', () => {
    const c = new NotificationsController();
    // Fifty-one adds leave n51 at index 0 and n2 at index 49; n1 is the one dropped.
    for (let i = 1; i <= MAX_NOTIFICATIONS + 1; i++) c.add(entry(`n${i}`));
    expect(c.state).toHaveLength(50);
    expect(c.state[0]!.id).toBe('n51');
    expect(c.state[49]!.id).toBe('n2');
  });

  it('an entry whose id is present replaces the old one and goes on top, unread', () => {
    const c = new NotificationsController();
    c.add(entry('sla:c1'));
    c.add(entry('task:t1', { kind: AppNotificationKind.taskDueSoon }));
    // Marked read first, so the final check shows that the replacement's own unread flag wins and
    // the old read state is not carried over.
    c.markRead('sla:c1');
    c.add(entry('sla:c1', { title: 'Клиент ждёт ответа 12 мин' }));
    expect(ids(c)).toEqual(['sla:c1', 'task:t1']);
    expect(c.state[0]).toMatchObject({ title: 'Клиент ждёт ответа 12 мин', read: false });
  });

  it('markRead marks that entry in its place; markAllRead publishes nothing when all are read', () => {
    const c = new NotificationsController();
    c.add(entry('a'));
    c.add(entry('b'));
    c.markRead('a');
    expect(c.state.map((n) => n.read)).toEqual([false, true]);
    c.markAllRead();
    expect(c.state.map((n) => n.read)).toEqual([true, true]);
    const listener = jest.fn();
    // Subscribed after the earlier changes, so the listener counts from here: clear notifies once,
    // and markAllRead stays silent both when all entries are read and when the list is empty.
    c.store.subscribe(listener);
    c.markAllRead();
    expect(listener).not.toHaveBeenCalled();
    c.clear();
    expect(c.state).toEqual([]);
    c.markAllRead();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('unread notifications', () => {
  it('count the unread entries and follow every change', () => {
    const registry = new Registry();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ProviderScope registry={registry}>{children}</ProviderScope>
    );
    const { result } = renderHook(() => useUnreadNotifications(), { wrapper });
    // Read from the registry given to the wrapper, so changes made on this controller reach the
    // rendered hook.
    const c = registry.read(notificationsProvider);
    const watched = registry.read(unreadNotificationsProvider);
    expect(result.current).toBe(0);
    act(() => {
      c.add(entry('a'));
      c.add(entry('b'));
    });
    expect(result.current).toBe(2);
    act(() => c.markRead('b'));
    expect(result.current).toBe(1);
    expect(watched.current()).toBe(1);
    act(() => c.clear());
    expect(result.current).toBe(0);
  });
});

describe('notificationsProvider', () => {
  it('starts empty at each new sign-in', () => {
    const session = testSession('authed');
    const c = session.registry.read(notificationsProvider);
    c.add(entry('sla:c1'));
    // Repeating 'authed' is no new sign-in and keeps the entry, as does signing out. Only the step
    // from guest to authed empties the list, and it does so in the controller already held in c.
    session.set('authed');
    expect(c.state).toHaveLength(1);
    session.set('guest');
    expect(c.state).toHaveLength(1);
    session.set('authed');
    expect(c.state).toEqual([]);
  });
});
