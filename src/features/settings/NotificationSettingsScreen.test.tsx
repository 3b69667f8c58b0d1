import { act, fireEvent, screen } from '@testing-library/react-native';
import { pushServiceProvider } from '@/core/auth/providers';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { PushSettings } from '@/core/push';
import { noopPushService } from '@/core/push/pushServiceMain';
import { override } from '@/core/registry/registry';
import { pickTime } from '@/core/widgets/dateTime';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { type PushPreferences, pushPreferencesProvider } from './pushPreferences';
import { held, press, settingsHarness } from './testSettings.testing';

jest.mock('@/core/widgets/dateTime', () => ({
  ...jest.requireActual('@/core/widgets/dateTime'),
  pickTime: jest.fn(),
}));
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

function setup(initial: PushSettings = PushSettings.defaults) {
  const saved: PushSettings[] = [];
  const prefs: PushPreferences & { fail: boolean } = {
    fail: false,
    load: async () => initial,
    save: jest.fn(async (s: PushSettings) => {
      if (prefs.fail) throw new Error('disk full');
      saved.push(s);
    }),
  };
  const push = { ...noopPushService, register: jest.fn(async () => {}), unregister: jest.fn(async () => {}) };
  h = settingsHarness({}, [override(pushPreferencesProvider, prefs), override(pushServiceProvider, push)]);
  return { prefs, push, saved };
}

const toggle = (label: string, value: boolean) =>
  act(async () => {
    fireEvent(screen.getByLabelText(label), 'valueChange', value);
    await Promise.resolve();
  });

describe('NotificationSettingsScreen', () => {
  it('starts from the defaults; push off stops the receiver, on starts it, the window starts nothing', async () => {
    const { push, saved } = setup();
    await h.renderScreen(<NotificationSettingsScreen />);
    expect(screen.getByLabelText('Push-уведомления').props.value).toBe(true);
    await toggle('Тихие часы', true);
    expect(screen.getByTestId('quiet-from').props.children).toBe('22:00');
    expect(screen.getByTestId('quiet-to').props.children).toBe('08:00');
    expect(push.register).not.toHaveBeenCalled();
    expect(push.unregister).not.toHaveBeenCalled();

    await toggle('Push-уведомления', false);
    expect(push.unregister).toHaveBeenCalledTimes(1);
    // while push is off the window's rows cannot change
    expect(screen.getByLabelText('Тихие часы').props.disabled).toBe(true);
    await toggle('Push-уведомления', true);
    expect(push.register).toHaveBeenCalledTimes(1);
    expect(saved.map((s) => [s.enabled, s.quietEnabled])).toEqual([
      [true, true],
      [false, true],
      [true, true],
    ]);
  });

  it('stores a picked time with leading zeros', async () => {
    const { saved } = setup(new PushSettings({ quietEnabled: true, quietFrom: 'x:15' }));
    jest.mocked(pickTime).mockResolvedValueOnce({ hours: 7, minutes: 5 });
    await h.renderScreen(<NotificationSettingsScreen />);
    await press(screen.getByLabelText('Начало'));
    // an unreadable hour opens at 22, the readable minute is kept
    expect(pickTime).toHaveBeenCalledWith({ hours: 22, minutes: 15 });
    expect(saved.at(-1)?.quietFrom).toBe('07:05');
  });

  it('a failed write goes back to the stored settings, says so and starts nothing', async () => {
    const { prefs, push } = setup();
    await h.renderScreen(<NotificationSettingsScreen />);
    prefs.fail = true;
    await toggle('Push-уведомления', false);
    await act(async () => {});
    expect(screen.getByLabelText('Push-уведомления').props.value).toBe(true);
    expect(currentSnackbar()).toBe('Не удалось сохранить настройки уведомлений');
    expect(push.unregister).not.toHaveBeenCalled();
  });

  it('a failed write does not undo a newer change made meanwhile', async () => {
    const { prefs } = setup();
    const first = held<void>();
    jest.mocked(prefs.save).mockImplementationOnce(() => first.promise);
    await h.renderScreen(<NotificationSettingsScreen />);
    await toggle('Тихие часы', true);
    await toggle('Тихие часы', false);
    await act(async () => first.reject(new Error('disk full')));
    expect(screen.getByLabelText('Тихие часы').props.value).toBe(false);
  });
});
