import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { AuthRepository } from '@/core/auth/AuthRepository';
import { TEST_ME, testSession } from './testSession.testing';

// The real route tree under src/app, driven through the session states.

jest.setTimeout(30_000);

type Status = 'unknown' | 'guest' | 'authed';

async function open(status: Status, url: string, repository: Partial<AuthRepository> = {}) {
  const session = testSession(status, repository);
  const r = renderRouter('./src/app', { initialUrl: url, wrapper: session.wrapper });
  await act(async () => {});
  return { ...r, session };
}

const title = (text: string | RegExp) => screen.getByRole('header', { name: text });

type NavState = { routes: { name: string; state?: NavState }[] } | undefined;

/** The route names of the root navigator, bottom first. */
function rootStack(state: NavState): string[] {
  const root = state?.routes[0]?.state;
  return root?.routes.map((r) => r.name) ?? [];
}

describe('cold start', () => {
  it('passes through the splash to Today with a stored session', async () => {
    const { getPathname, session } = await open('unknown', '/');
    expect(getPathname()).toBe('/splash');
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => session.set('authed'));
    expect(getPathname()).toBe('/today');
    expect(title(/^(Доброй ночи|Доброе утро|Добрый день|Добрый вечер), owner$/)).toBeTruthy();
    expect(screen.getByTestId('tab-inbox')).toBeTruthy();
  });

  it('passes through the splash to the sign-in page without one', async () => {
    const { getPathname, session } = await open('unknown', '/');
    expect(getPathname()).toBe('/splash');
    await act(async () => session.set('guest'));
    expect(getPathname()).toBe('/login');
    expect(screen.getByText('Мессенджеры и CRM в кармане')).toBeTruthy();
  });

  it('does not keep the location asked for before the session was known', async () => {
    const { getPathname, session } = await open('unknown', '/deals/d/7');
    expect(getPathname()).toBe('/splash');
    await act(async () => session.set('authed'));
    expect(getPathname()).toBe('/today');
  });
});

describe('guards', () => {
  it('sends a guest who opens a chat to the sign-in page, showing nothing of the chat', async () => {
    const { getPathname } = await open('guest', '/inbox/x');
    expect(getPathname()).toBe('/login');
    expect(screen.queryByText('id: x')).toBeNull();
  });

  it('lets a guest stay on the verification page, which receives the token', async () => {
    const verifyEmail = jest.fn(async () => ({}));
    const { getPathname } = await open('guest', '/verify?token=t', { verifyEmail });
    expect(getPathname()).toBe('/verify');
    expect(verifyEmail).toHaveBeenCalledWith('t');
    expect(screen.getByText('Email подтверждён')).toBeTruthy();
  });

  it('sends a signed-in user who opens a mail link to Today', async () => {
    const verifyEmail = jest.fn(async () => ({}));
    const { getPathname } = await open('authed', '/verify?token=t', { verifyEmail });
    expect(getPathname()).toBe('/today');
    expect(verifyEmail).not.toHaveBeenCalled();
  });

  it('leads to the sign-in page when the session ends on a page above the shell', async () => {
    const logout = jest.fn(async () => {});
    const { getPathname, session, getRouterState } = await open('authed', '/today', { logout });
    act(() => {
      require('expo-router').router.push('/more/settings');
    });
    expect(getPathname()).toBe('/more/settings');
    await act(async () => fireEvent.press(screen.getByText('Выйти')));
    expect(logout).toHaveBeenCalled();
    expect(getPathname()).toBe('/login');
    // a fresh history: nothing of the signed-in pages stays under the sign-in page
    expect(rootStack(getRouterState() as NavState)).toEqual(['login']);

    await act(async () => session.set('authed'));
    expect(getPathname()).toBe('/today');
    expect(rootStack(getRouterState() as NavState)).toEqual(['(tabs)']);
  });

  it('leads to the sign-in page when the session expires anywhere', async () => {
    const { getPathname, session } = await open('authed', '/today');
    act(() => require('expo-router').router.push('/clients/42'));
    expect(getPathname()).toBe('/clients/42');
    await act(async () => session.set('guest'));
    expect(getPathname()).toBe('/login');
  });
});

describe('route tree', () => {
  it('shows the Tasks tab for "/more/tasks"', async () => {
    const { getPathname, getRouterState } = await open('authed', '/today');
    act(() => require('expo-router').router.push('/more/tasks'));
    expect(getPathname()).toBe('/tasks');
    expect(title('Задачи')).toBeTruthy();
    // the one shell, now on its tasks tab
    expect(rootStack(getRouterState() as NavState)).toEqual(['(tabs)']);
  });

  it('opens the duplicates page, not a contact called "duplicates"', async () => {
    await open('authed', '/clients/duplicates');
    expect(title('Дубликаты контактов')).toBeTruthy();
    expect(screen.queryByText('id: duplicates')).toBeNull();
  });

  it.each([
    ['/today/notifications', 'Уведомления'],
    ['/clients', 'Клиенты'],
    ['/more/channels', 'Каналы'],
    ['/more/analytics', 'Аналитика'],
    ['/more/catalog', 'Каталог'],
    ['/more/team', 'Команда'],
    ['/more/expenses', 'Расходы'],
    ['/more/accounting', 'Учёт'],
    ['/more/accounting/reports', 'Отчёты'],
    ['/more/ai', 'AI-агенты'],
    ['/more/billing', 'Тариф и использование'],
    ['/more/templates', 'Шаблоны ответов'],
    ['/more/deal-templates', 'Шаблоны заказов'],
    ['/more/audit', 'Журнал действий'],
    ['/more/notification-settings', 'Уведомления'],
    ['/more/settings', 'Настройки'],
    ['/more/task-digest', 'Сводка по задачам'],
    ['/more/loyalty', 'Программа лояльности'],
    ['/more/profile', 'Профиль'],
    ['/inbox', 'Чат'],
    ['/deals', 'Сделки'],
    ['/more', 'Ещё'],
  ])('opens %s', async (url, header) => {
    const { getPathname } = await open('authed', url, { me: async () => TEST_ME });
    expect(getPathname()).toBe(url);
    expect(title(header)).toBeTruthy();
  });

  it('covers the tab bar with a page pushed from a tab and comes back to the tab', async () => {
    const { getPathname } = await open('authed', '/inbox');
    expect(screen.getByTestId('tab-inbox')).toBeTruthy();
    act(() => require('expo-router').router.push('/clients'));
    expect(getPathname()).toBe('/clients');
    expect(screen.queryByTestId('tab-inbox', { includeHiddenElements: false })).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Назад')));
    expect(getPathname()).toBe('/inbox');
    expect(screen.getByTestId('tab-inbox')).toBeTruthy();
  });
});
