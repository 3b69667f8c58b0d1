import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { override } from '@/core/registry/registry';
import { createThemeModeNotifier, themeModeProvider } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { SettingsScreen } from './SettingsScreen';
import { press, settingsHarness, settle, type } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

async function open(role: 'OWNER' | 'ADMIN' | 'AGENT', routes: Record<string, unknown> = {}) {
  const store = new FakeKeyValueStore();
  h = settingsHarness({ 'GET /stock-settings': { produce_on_sale: true }, ...routes }, [
    override(themeModeProvider, createThemeModeNotifier(store)),
  ]);
  h.setRole(role);
  await h.renderScreen(<SettingsScreen />);
  return store;
}

describe('SettingsScreen', () => {
  it('switches the theme at once and stores it', async () => {
    const store = await open('OWNER');
    await press(screen.getByLabelText('Тёмная'));
    expect(h.session.registry.read(themeModeProvider).getState().mode).toBe('dark');
    expect(store.values.get('orvek.theme_mode')).toBe('dark');
  });

  it.each([
    ['an owner', 'OWNER', true, true],
    ['an admin', 'ADMIN', false, true],
    ['an agent', 'AGENT', false, false],
  ] as const)('%s (%s): rename %s, stock switch %s', async (_n, role, rename, stock) => {
    await open(role);
    await press(screen.getByLabelText('Название организации'));
    expect(screen.queryByTestId('org-name') !== null).toBe(rename);
    expect(screen.queryByText('Списывать сырьё при продаже') !== null).toBe(stock);
  });

  it('renames after a check, shows a refusal in the dialog, then re-reads the profile', async () => {
    await open('OWNER', {
      'PATCH /auth/tenant': () => {
        throw new ApiException(422, 'Слишком длинно');
      },
    });
    const refresh = jest.spyOn(h.session.controller, 'refreshMe').mockResolvedValue();
    await press(screen.getByLabelText('Название организации'));
    await type(screen.getByTestId('org-name'), '   ');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Название не может быть пустым')).toBeTruthy();
    await type(screen.getByTestId('org-name'), ' Кафе Арча ');
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Слишком длинно')).toBeTruthy();
    h.route('PATCH /auth/tenant', {});
    await press(screen.getByText('Сохранить'));
    expect(h.calls('PATCH /auth/tenant').map((c) => c.body)).toEqual([
      { name: 'Кафе Арча' },
      { name: 'Кафе Арча' },
    ]);
    expect(refresh).toHaveBeenCalled();
    expect(currentSnackbar()).toBe('Организация обновлена');
  });

  it('signs out only after the confirmation', async () => {
    await open('AGENT');
    const logout = jest.spyOn(h.session.controller, 'logout').mockResolvedValue();
    await press(screen.getByLabelText('Выйти'));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    await press(screen.getByText('Отмена'));
    expect(logout).not.toHaveBeenCalled();
    await press(screen.getByLabelText('Выйти'));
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
    expect(h.calls('POST /auth/me/delete').map((c) => c.body)).toEqual([{ current_password: '' }]);
    expect(currentSnackbar()).toBe('Неверный пароль');
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('ProduceOnSaleTile', () => {
  it('moves only when the stored value is read back', async () => {
    let stored = false;
    await open('ADMIN', {
      'GET /stock-settings': () => ({ produce_on_sale: stored }),
      'PUT /stock-settings': (c: { body: { produce_on_sale: boolean } }) => {
        stored = c.body.produce_on_sale;
        return { produce_on_sale: stored };
      },
    });
    const sw = () => screen.getByTestId('produce-on-sale');
    expect(sw().props.value).toBe(false);
    await act(async () => fireEvent(sw(), 'valueChange', true));
    // the switch follows the value read back after the change, which takes the re-read's turns
    await act(settle);
    expect(h.calls('PUT /stock-settings').map((c) => c.body)).toEqual([{ produce_on_sale: true }]);
    expect(h.invalidated).toContainEqual(['produceOnSale']);
    expect(sw().props.value).toBe(true);
  });

  it('a failed read explains itself and cannot be used', async () => {
    await open('OWNER', {
      'GET /stock-settings': () => {
        throw new ApiException(503, 'Склад недоступен');
      },
    });
    expect(screen.getByText('Склад недоступен')).toBeTruthy();
    expect(screen.getByTestId('produce-on-sale').props.disabled).toBe(true);
  });
});
