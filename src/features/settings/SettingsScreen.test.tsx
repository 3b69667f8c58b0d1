/*
 * Drives the settings screen against faked API routes and checks what is drawn, which requests go
 * out and what happens to the session. Tests open the screen through open(), which builds a new
 * harness with a role and route replies, and then press rows by label, text or test id. Where a
 * flow would re-read the profile or sign out, the controller's method is replaced by a spy, so the
 * call is recorded and not carried out. A held reply keeps a request pending until the test
 * releases it, which makes the busy state observable. The second group covers the stock switch,
 * whose position follows the value read from the server.
 */
import { screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { override } from '@/core/registry/registry';
import { createThemeModeNotifier, themeModeProvider } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { SettingsScreen } from './SettingsScreen';
import { doublePress, held, press, settingsHarness, type } from './testSettings.testing';

// Jest's default limit is 5 seconds for a test; here it is 20, for whole-screen renders with long
// chains of presses.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Assigned by open() and cleaned after each test, so a test has to call open() itself: otherwise
 * the cleanup would meet an unset harness or the previous test's one.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

/**
 * The given routes are spread last, so a test can replace the default stock reply, which is true.
 * The returned store lets a test see what the theme notifier has written.
 */
async function open(role: 'OWNER' | 'ADMIN' | 'AGENT', routes: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore();
  h = settingsHarness(
    { 'GET /stock-settings': { produce_on_sale: true }, ...routes },
    { overrides: [override(themeModeProvider, createThemeModeNotifier(store))] },
  );
  // Set before rendering, because the role decides which rows can be used and whether the stock
  // switch is there.
  h.setRole(role);
  await h.renderScreen(<SettingsScreen />);
  return store;
}

describe('SettingsScreen', () => {
  it('switches the theme at once and stores it', async () => {
    const store = await open('OWNER');
    await press(screen.getByLabelText('Тёмная'));
    // Live state and stored value are checked separately: a notifier that switched without storing
    // would pass this line and fail the next.
    expect(h.session.registry.read(themeModeProvider).getState().mode).toBe('dark');
    expect(store.values.get('orvek.theme_mode')).toBe('dark');
  });

  // The two booleans are the expected outcomes. For ADMIN, pressing the name row must open no
  // dialog while the stock switch is still drawn. "as const" keeps the roles as literals, which
  // the parameter of open() requires.
  it.each([
    ['an owner', 'OWNER', true, true],
    ['an admin', 'ADMIN', false, true],
    ['an agent', 'AGENT', false, false],
  ] as const)('%s (%s): rename %s, stock switch %s', async (_n, role, rename, stock) => {
    await open(role);
    await press(screen.getByLabelText('Название организации'));
    // The query form returns null for a missing element where the get form throws, so absence can
    // be compared with the table.
    expect(screen.queryByTestId('org-name') !== null).toBe(rename);
    expect(screen.queryByText('Списывать сырьё при продаже') !== null).toBe(stock);
  });

  it('renames after a check, shows a refusal in the dialog, then re-reads the profile', async () => {
    await open('OWNER', {
      'PATCH /auth/tenant': () => {
        // Throwing inside the route makes the request fail with this status and text; the route is
        // replaced further down so that the last save succeeds.
        throw new ApiException(422, 'Слишком длинно');
      },
    });
    const refresh = jest.spyOn(h.session.controller, 'refreshMe').mockResolvedValue();
    await press(screen.getByLabelText('Название организации'));
    // Spaces alone trim to an empty name, so this save must stop at the check and send nothing.
    await type(screen.getByTestId('org-name'), '   ');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Название не может быть пустым')).toBeTruthy();
    await type(screen.getByTestId('org-name'), ' Кафе Арча ');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Слишком длинно')).toBeTruthy();
    h.route('PATCH /auth/tenant', {});
    await press(screen.getByText('Сохранить'));
    // Three saves give two requests: the blank name was never sent, and ' Кафе Арча ' went out
    // trimmed twice, first refused and then accepted.
    expect(h.calls('PATCH /auth/tenant').map((c) => c.body)).toEqual([
      { name: 'Кафе Арча' },
      { name: 'Кафе Арча' },
    ]);
    expect(refresh).toHaveBeenCalled();
    expect(currentSnackbar()).toBe('Организация обновлена');
  });

  it('a quick double tap renames once, in one dialog', async () => {
    await open('OWNER', { 'PATCH /auth/tenant': {} });
    jest.spyOn(h.session.controller, 'refreshMe').mockResolvedValue();
    await doublePress(screen.getByLabelText('Название организации'));
    expect(screen.getAllByTestId('org-name')).toHaveLength(1);
    await type(screen.getByTestId('org-name'), 'Кафе Арча');
    // The second half of the test: two quick presses on the save button must still give one
    // request, after which the dialog is gone.
    await doublePress(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /auth/tenant')).toHaveLength(1);
    expect(screen.queryByTestId('org-name')).toBeNull();
  });

  it('signs out only after the confirmation', async () => {
    await open('AGENT');
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await press(screen.getByLabelText('Выйти'));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    await press(screen.getByText('Отмена'));
    expect(logout).not.toHaveBeenCalled();
    await press(screen.getByLabelText('Выйти'));
    // The text now occurs on the row and on the dialog's confirm button; the last match is the
    // dialog's. The title 'Выйти из аккаунта?' does not match, since a string is compared with the
    // whole text.
    await press(screen.getAllByText('Выйти').at(-1)!);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('account deletion sends the password as typed and keeps the session on a refusal', async () => {
    await open('AGENT', {
      'POST /auth/me/delete': () => {
        throw new ApiException(400, 'Неверный пароль');
      },
    });
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await press(screen.getByLabelText('Удалить аккаунт'));
    expect(screen.getByText('Ваш профиль сотрудника будет безвозвратно удалён.')).toBeTruthy();
    await press(screen.getByText('Удалить навсегда'));
    // Nothing was typed, and the empty string is sent all the same: the dialog does not check the
    // field, and the refusal reaches the user as a snackbar.
    expect(h.calls('POST /auth/me/delete').map((c) => c.body)).toEqual([{ current_password: '' }]);
    expect(currentSnackbar()).toBe('Неверный пароль');
    expect(logout).not.toHaveBeenCalled();
    // The row must be usable again after a refusal, so that another password can be tried.
    expect(screen.getByLabelText('Удалить аккаунт')).toBeEnabled();
  });

  it('account deletion: one request for a double tap, the row busy meanwhile, then the session ends', async () => {
    // The reply stays pending until release(), which leaves time to look at the row while the
    // request runs.
    const reply = held({ ok: true });
    await open('AGENT', { 'POST /auth/me/delete': reply.reply });
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await doublePress(screen.getByLabelText('Удалить аккаунт'));
    expect(screen.getAllByText('Удалить аккаунт?')).toHaveLength(1);
    await type(screen.getByTestId('delete-password'), 'secret12');
    await doublePress(screen.getByText('Удалить навсегда'));
    // The dialog is already closed here, so it is the pending request that keeps the row disabled.
    expect(screen.getByLabelText('Удалить аккаунт')).toBeDisabled();
    // the row cannot ask again while the request runs
    await press(screen.getByLabelText('Удалить аккаунт'));
    expect(screen.queryByText('Удалить аккаунт?')).toBeNull();
    await reply.release();
    expect(h.calls('POST /auth/me/delete').map((c) => c.body)).toEqual([{ current_password: 'secret12' }]);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a deleted account signs out even when the page was left before the reply', async () => {
    const reply = held({ ok: true });
    await open('OWNER', { 'POST /auth/me/delete': reply.reply });
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await press(screen.getByLabelText('Удалить аккаунт'));
    expect(screen.getByText(/Будут БЕЗВОЗВРАТНО удалены компания/)).toBeTruthy();
    await press(screen.getByText('Удалить навсегда'));
    // Unmounting before the reply arrives shows that signing out does not depend on the screen
    // still being there. A logout placed in the component's own callback for this call could be
    // lost.
    screen.unmount();
    await reply.release();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('the notification and reply-template rows lead to the in-app pages', async () => {
    await open('AGENT');
    expect(screen.queryByText('Push-уведомления — скоро')).toBeNull();
    await press(screen.getByLabelText('Настройки уведомлений'));
    expect(h.router.push).toHaveBeenLastCalledWith('/more/notification-settings');
    await press(screen.getByLabelText('Шаблоны ответов'));
    expect(h.router.push).toHaveBeenLastCalledWith('/more/templates');
    // the two pages that live only on the web still say so
    expect(screen.getAllByText('в веб-версии')).toHaveLength(2);
  });

  it('the theme rows are radios, the chosen one checked', async () => {
    await open('OWNER');
    // The store is new and empty, so this is also the check of the starting choice when nothing
    // was saved.
    expect(screen.getByRole('radio', { name: 'Системная' })).toBeChecked();
    await press(screen.getByRole('radio', { name: 'Светлая' }));
    expect(screen.getByRole('radio', { name: 'Светлая' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Системная' })).not.toBeChecked();
  });
});

describe('ProduceOnSaleTile', () => {
  it('one press sends one change; the switch moves only when the stored value is read back', async () => {
    // Plays the server's record: the PUT route writes it and the GET route reads it, so a later
    // read returns what was last sent.
    let stored = false;
    await open('ADMIN', {
      'GET /stock-settings': () => ({ produce_on_sale: stored }),
      'PUT /stock-settings': (c: { body: { produce_on_sale: boolean } }) => {
        stored = c.body.produce_on_sale;
        return { produce_on_sale: stored };
      },
    });
    const row = () => screen.getByTestId('produce-on-sale');
    expect(row()).not.toBeChecked();
    // the row is the one control: the drawn switch takes no touches of its own
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    await doublePress(row());
    // The value read was false, so a press asks for true. A second press getting through would
    // show up here as a second body.
    expect(h.calls('PUT /stock-settings').map((c) => c.body)).toEqual([{ produce_on_sale: true }]);
    // The change has to invalidate this query key, since that is what brings the new value back to
    // the switch.
    expect(h.invalidated).toContainEqual(['produceOnSale']);
    expect(row()).toBeChecked();
  });

  it('a failed read explains itself and cannot be used', async () => {
    await open('OWNER', {
      'GET /stock-settings': () => {
        throw new ApiException(503, 'Склад недоступен');
      },
    });
    expect(screen.getByText('Склад недоступен')).toBeTruthy();
    expect(screen.getByTestId('produce-on-sale')).toBeDisabled();
  });

  it('a failed re-read disables the switch too, though a value was read before', async () => {
    // The first read uses the default reply, true, and the change itself succeeds, so the failure
    // below can come only from reading again.
    await open('OWNER', {
      'PUT /stock-settings': {},
    });
    expect(screen.getByTestId('produce-on-sale')).toBeChecked();
    // Swapped after the first read, so a known value is already on screen when the next read
    // fails.
    h.route('GET /stock-settings', () => {
      throw new ApiException(503, 'Склад недоступен');
    });
    await press(screen.getByTestId('produce-on-sale'));
    expect(screen.getByText('Склад недоступен')).toBeTruthy();
    expect(screen.getByTestId('produce-on-sale')).toBeDisabled();
  });

  it('a refused change says why and leaves the switch', async () => {
    await open('OWNER', {
      'PUT /stock-settings': () => {
        throw new ApiException(403, 'Недостаточно прав');
      },
    });
    await press(screen.getByTestId('produce-on-sale'));
    expect(currentSnackbar()).toBe('Недостаточно прав');
    // The switch still shows the true that was read before: a refused change must not move it.
    expect(screen.getByTestId('produce-on-sale')).toBeChecked();
  });
});
