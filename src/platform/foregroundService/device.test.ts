import notifee from '@notifee/react-native';
import { deviceForegroundService as service } from './device';
import type { ForegroundServiceConfig, ForegroundTaskHandler } from './types';

const CONFIG: ForegroundServiceConfig = {
  serviceId: 7,
  serviceTypes: ['remoteMessaging'],
  notification: { channelId: 'svc', title: 'T', text: 'X' },
  periodicEvents: false,
  autoRunOnBoot: false,
  autoRunOnPackageReplaced: true,
  allowWakeLock: true,
  allowWifiLock: true,
  restartOnKill: true,
};

// The library calls the registered runner when the service starts; here the test does.
const registered = jest.mocked(notifee.registerForegroundService).mock.calls[0]?.[0];
const display = jest.mocked(notifee.displayNotification);

function tasks() {
  const events: string[] = [];
  let n = 0;
  service.registerTask((runner) => {
    const id = ++n;
    const handler: ForegroundTaskHandler = {
      onStart: async () => void events.push(`start ${id}`),
      onDestroy: async () => void events.push(`destroy ${id}`),
    };
    runner.setTaskHandler(handler);
  });
  return events;
}

describe('device foreground service', () => {
  it('starts through the service notification, restarts only the task, and stops both', async () => {
    const events = tasks();
    expect(registered).toBeDefined();
    await expect(service.start()).rejects.toThrow('not configured');
    service.configure(CONFIG);
    expect(await service.isRunning()).toBe(false);

    await service.start();
    expect(display).toHaveBeenCalledWith(
      expect.objectContaining({
        id: '7',
        android: expect.objectContaining({
          channelId: 'svc',
          asForegroundService: true,
          foregroundServiceTypes: [512],
        }),
      }),
    );
    const finished = registered?.({ id: '7' });
    await Promise.resolve();
    expect(events).toEqual(['start 1']);
    expect(await service.isRunning()).toBe(true);
    await expect(service.start()).rejects.toThrow('already running');

    await service.restart();
    expect(events).toEqual(['start 1', 'destroy 1', 'start 2']);
    expect(display).toHaveBeenCalledTimes(1);

    await service.stop();
    expect(notifee.stopForegroundService).toHaveBeenCalled();
    expect(events).toEqual(['start 1', 'destroy 1', 'start 2', 'destroy 2']);
    await expect(finished).resolves.toBeUndefined();
    expect(await service.isRunning()).toBe(false);
  });
});
