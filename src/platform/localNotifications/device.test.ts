/*
 * Checks the device notifications against a mocked notifee: what is sent to the library for
 * channels and notifications, and what comes back from taps, the launch notification and the
 * permission. Events are simulated by taking the callbacks that the module handed to notifee and
 * calling them directly. The module keeps its tap handler between tests, so the tap test installs
 * its own first.
 */
import notifee, { AndroidImportance, AndroidVisibility, type Event, EventType } from '@notifee/react-native';
import { deviceLocalNotifications as notifications } from './device';

/**
 * The module registers its background callback while being imported, so it is taken from the mock
 * here, at load, and not inside a test.
 */
const background = jest.mocked(notifee.onBackgroundEvent).mock.calls[0]?.[0];

/**
 * Without an argument the data object is empty; a number gives a payload of the wrong type, which
 * the module has to ignore.
 */
const press = (payload?: string | number, type = EventType.PRESS): Event => ({
  type,
  detail: { notification: { data: payload === undefined ? {} : { payload } } },
});

describe('device local notifications', () => {
  it('creates the channels with their settings and shows notifications with the payload and icon', async () => {
    await notifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      channels: [
        { id: 'm', name: 'M', description: 'd', importance: 4, sound: true, vibration: true, badge: true },
        {
          id: 's',
          name: 'S',
          description: 'd',
          importance: 1,
          sound: false,
          vibration: false,
          badge: false,
          visibility: 1,
        },
      ],
    });
    // The numeric levels must arrive as notifee's own values: 4 becomes HIGH, 1 becomes MIN, and
    // visibility 1 becomes PUBLIC. A silent channel gets an undefined sound, not false.
    expect(jest.mocked(notifee.createChannel).mock.calls.map(([c]) => c)).toEqual([
      expect.objectContaining({
        id: 'm',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        vibration: true,
        badge: true,
      }),
      expect.objectContaining({
        id: 's',
        importance: AndroidImportance.MIN,
        sound: undefined,
        vibration: false,
        badge: false,
        visibility: AndroidVisibility.PUBLIC,
      }),
    ]);
    await notifications.show({ id: 3, channelId: 'm', title: 'T', body: 'B', payload: 'orvek://chat/1' });
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '3',
        data: { payload: 'orvek://chat/1' },
        android: expect.objectContaining({
          channelId: 'm',
          smallIcon: 'ic_launcher',
          autoCancel: true,
          showTimestamp: true,
        }),
      }),
    );
  });

  it('hands the payload of a pressed notification to the tap handler, in front and in the background', async () => {
    const taps: string[] = [];
    await notifications.initialize({
      defaultIcon: '@mipmap/ic_launcher',
      channels: [],
      onTap: (p) => taps.push(p),
    });
    // Each initialize with an onTap subscribes again, so the last recorded call holds the current
    // callback.
    const foreground = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
    foreground?.(press('orvek://chat/a'));
    // Neither of the next two events may reach the handler: the first is a delivery and not a
    // press, the second carries the number 42 instead of a string.
    foreground?.(press('orvek://chat/x', EventType.DELIVERED));
    foreground?.(press(42));
    await background?.(press('orvek://chat/b'));
    expect(taps).toEqual(['orvek://chat/a', 'orvek://chat/b']);
  });

  it('reads the launch payload and the permission', async () => {
    expect(await notifications.launchPayload()).toBeNull();
    // The prepared value serves one call only; the null expected above comes from the mock's
    // default answer.
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { data: { payload: 'orvek://chat/l' } },
      pressAction: { id: 'default' },
    });
    expect(await notifications.launchPayload()).toBe('orvek://chat/l');
    expect(await notifications.permissionGranted()).toBe(true);
  });
});
