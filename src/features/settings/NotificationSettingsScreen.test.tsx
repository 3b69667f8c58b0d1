/*
 * Runs the notification settings screen over an in-memory store and a push service with mocked
 * register and unregister. The tests compare three things after each press: what the rows show,
 * what the store holds and whether the receiver was started or stopped. Failing and delayed writes
 * are simulated in the store, so the screen's rollback is exercised through the real save path.
 */
import { screen } from '@testing-library/react-native';
import { pushServiceProvider } from '@/core/auth/providers';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { PushSettings } from '@/core/push';
import { PushService } from '@/core/push/PushService';
import { noopPushService } from '@/core/push/pushServiceMain';
import { override } from '@/core/registry/registry';
import { pickTime } from '@/core/widgets/dateTime';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';
import { pushSettingsStoreProvider } from './pushPreferences';
import { doublePress, held, press, settingsHarness } from './testSettings.testing';

// Replaces the time dialog alone and keeps the module's other exports real. Tests that open the
// picker queue its answer beforehand.
jest.mock('@/core/widgets/dateTime', () => ({
  ...jest.requireActual('@/core/widgets/dateTime'),
  pickTime: jest.fn(),
}));
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

/** The device store under the real push service; `fail` makes every write throw, as a full disk does. */
class Store extends FakeKeyValueStore {
  fail = false;
  /**
   * Counts attempts, including writes that go on to fail, because it is raised before the gate and
   * the failure check.
   */
  writes = 0;
  /**
   * A promise that holds back the next write, and that one alone.
   */
  gate: Promise<void> | null = null;
  override async setString(key: string, value: string): Promise<void> {
    this.writes++;
    const gate = this.gate;
    // Cleared before waiting, so a second write started meanwhile passes straight through and
    // finishes ahead of the held one.
    this.gate = null;
    if (gate) await gate;
    // Read after the gate, so a test can start a write, set `fail` while it is held, and still
    // make it throw.
    if (this.fail) throw new Error('disk full');
    await super.setString(key, value);
  }
}

/**
 * Seeds the store when a record is given and leaves it empty otherwise, which makes the screen
 * start from the defaults. Both overrides must be in the harness before the screen renders.
 */
function setup(initial?: PushSettings) {
  const store = new Store(initial ? { 'push.settings': initial.toJson() } : {});
  const push = { ...noopPushService, register: jest.fn(async () => {}), unregister: jest.fn(async () => {}) };
  h = settingsHarness(
    {},
    {
      overrides: [override(pushSettingsStoreProvider, store), override(pushServiceProvider, push)],
    },
  );
  // Reads back through the push service's own loader, so a check sees what was really stored and
  // not what the screen shows.
  const stored = () => PushService.loadSettings(store);
  return { store, push, stored };
}

const row = (label: string) => screen.getByLabelText(label);

describe('NotificationSettingsScreen', () => {
  it('starts from the defaults; push off stops the receiver, on starts it, the window starts nothing', async () => {
    const { push, stored } = setup();
    await h.renderScreen(<NotificationSettingsScreen />);
    expect(row('Push-уведомления')).toBeChecked();
    await press(row('Тихие часы'));
    expect(screen.getByTestId('quiet-from').props.children).toBe('22:00');
    expect(screen.getByTestId('quiet-to').props.children).toBe('08:00');
    // Quiet hours were switched with push on both before and after, so there was no on/off change
    // to pass to the receiver.
    expect(push.register).not.toHaveBeenCalled();
    expect(push.unregister).not.toHaveBeenCalled();

    await press(row('Push-уведомления'));
    expect(push.unregister).toHaveBeenCalledTimes(1);
    expect((await stored()).enabled).toBe(false);
    // while push is off the window's rows cannot change
    expect(row('Тихие часы')).toBeDisabled();
    expect(row('Начало')).toBeDisabled();
    await press(row('Push-уведомления'));
    expect(push.register).toHaveBeenCalledTimes(1);
    // Push went off and on again, so the quiet window switch is the sole difference left from the
    // defaults.
    expect(await stored()).toEqual(PushSettings.defaults.copyWith({ quietEnabled: true }));
  });

  it('stores a picked time with leading zeros', async () => {
    // The stored start has a broken hour and a good minute, to show that the two parts are read
    // separately.
    const { stored } = setup(new PushSettings({ quietEnabled: true, quietFrom: 'x:15' }));
    jest.mocked(pickTime).mockResolvedValueOnce({ hours: 7, minutes: 5 });
    await h.renderScreen(<NotificationSettingsScreen />);
    await press(row('Начало'));
    // an unreadable hour opens at 22, the readable minute is kept
    expect(pickTime).toHaveBeenCalledWith({ hours: 22, minutes: 15 });
    expect((await stored()).quietFrom).toBe('07:05');
  });

  it('a failed write goes back to the stored settings, says so and starts or stops nothing', async () => {
    const { store, push, stored } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await h.renderScreen(<NotificationSettingsScreen />);
    store.fail = true;
    await press(row('Push-уведомления'));
    expect(row('Push-уведомления')).toBeChecked();
    expect(currentSnackbar()).toBe('Не удалось сохранить настройки уведомлений');
    expect(push.unregister).not.toHaveBeenCalled();
    // The store's exception ends up in the log, while the user sees the general message in the
    // snackbar.
    expect(log).toHaveBeenCalledWith('push: saving the settings failed (Error: disk full)');
    expect((await stored()).enabled).toBe(true);
    log.mockRestore();
  });

  it('one press stores once; a failed write does not undo a newer change made meanwhile', async () => {
    const { store } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await h.renderScreen(<NotificationSettingsScreen />);
    await doublePress(row('Тихие часы'));
    expect(store.writes).toBe(1);
    // a new start is being stored when quiet hours are switched off
    const first = held<void>();
    // The write of the 23:00 start waits at this gate. Switching quiet hours off then stores
    // without delay, and `fail` is set after that, so the older write is the one that throws once
    // released.
    store.gate = first.promise;
    jest.mocked(pickTime).mockResolvedValueOnce({ hours: 23, minutes: 0 });
    await press(row('Начало'));
    await press(row('Тихие часы'));
    expect(row('Тихие часы')).not.toBeChecked();
    store.fail = true;
    await first.release();
    // The failed write was for a record no longer on screen, so rolling it back would have
    // switched quiet hours on again.
    expect(row('Тихие часы')).not.toBeChecked();
    expect(currentSnackbar()).toBe('Не удалось сохранить настройки уведомлений');
    log.mockRestore();
  });
});
