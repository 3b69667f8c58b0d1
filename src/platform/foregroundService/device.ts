import notifee, { AndroidForegroundServiceType, type Notification } from '@notifee/react-native';
import type {
  ForegroundService,
  ForegroundServiceConfig,
  ForegroundServiceType,
  ForegroundTaskEntry,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
} from './types';

// The service's task runs in this JS runtime: in the app's when the UI is alive,
// in a headless one the system starts otherwise. The wake and Wi-Fi locks, the
// restart after a kill and the start after an update are not offered by the
// library; the options are kept in the config for a runner that has them.

const TYPES: Record<ForegroundServiceType, AndroidForegroundServiceType> = {
  remoteMessaging: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_REMOTE_MESSAGING,
  dataSync: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
  specialUse: AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE,
};

let entry: ForegroundTaskEntry | null = null;
let config: ForegroundServiceConfig | null = null;
interface Run {
  handler: ForegroundTaskHandler | null;
  finish: () => void;
}

let current: Run | null = null;

/** Runs the entry point, which installs this start's handler through the runner. */
function install(run: Run): ForegroundTaskHandler | null {
  run.handler = null;
  entry?.(runner);
  // read again: the entry point has set it
  return (run as Run).handler;
}

// Required when asked rather than at import: Node-side tests load this module
// through the providers, and react-native does not load under plain Node.
function appInForeground(): boolean {
  const { AppState } = require('react-native') as typeof import('react-native');
  return AppState.currentState === 'active';
}

const runner: ForegroundTaskRunner = {
  setTaskHandler: (handler) => {
    if (current) current.handler = handler;
  },
  isAppInForeground: async () => appInForeground(),
  stopService: () => stop(),
};

// Registered once at bundle load: the library calls it for every start of the service.
notifee.registerForegroundService(
  (_notification: Notification) =>
    new Promise<void>((resolve) => {
      const run: Run = { handler: null, finish: resolve };
      current = run;
      install(run)
        ?.onStart()
        .catch((e: unknown) => console.warn('foreground task start failed', e));
    }),
);

function serviceNotification(c: ForegroundServiceConfig): Notification {
  return {
    id: String(c.serviceId),
    title: c.notification.title,
    body: c.notification.text,
    android: {
      channelId: c.notification.channelId,
      asForegroundService: true,
      foregroundServiceTypes: c.serviceTypes.map((t) => TYPES[t]),
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      showTimestamp: false,
    },
  };
}

async function stop(): Promise<void> {
  const run = current;
  current = null;
  try {
    await notifee.stopForegroundService();
  } finally {
    if (run) {
      try {
        await run.handler?.onDestroy();
      } finally {
        run.finish();
      }
    }
  }
}

// The task shares this runtime, so a running task is the truth about the service.
async function isRunning(): Promise<boolean> {
  return current !== null;
}

async function start(): Promise<void> {
  if (!config) throw new Error('foreground service not configured');
  if (await isRunning()) throw new Error('foreground service already running');
  await notifee.displayNotification(serviceNotification(config));
}

export const deviceForegroundService: ForegroundService = {
  // The library's task shares the app's runtime, so there is no port to open.
  initCommunicationPort: () => {},
  registerTask: (e) => {
    entry = e;
  },
  configure: (c) => {
    config = c;
  },
  isRunning,
  start,
  // The service and its notification stay; only the task starts over, so there is
  // no stop and start of the native service racing each other.
  restart: async () => {
    const run = current;
    if (!run) return start();
    await run.handler?.onDestroy();
    await install(run)?.onStart();
  },
  stop,
};
