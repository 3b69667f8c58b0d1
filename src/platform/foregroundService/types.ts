/**
 * An Android foreground service that runs one background task while the app
 * is closed. The task's entry point is registered at bundle load, because the
 * system may start the service again without the UI.
 */

/** The task the service runs; a new handler for every start of the service. */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  onDestroy(): Promise<void>;
}

/** What a task may ask of the runner from inside the service. */
export interface ForegroundTaskRunner {
  /** Installs the handler of this start; the runner calls its `onStart` next. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
  isAppInForeground(): Promise<boolean>;
  stopService(): Promise<void>;
}

/** The entry point: called once for every start of the service. */
export type ForegroundTaskEntry = (runner: ForegroundTaskRunner) => void;

/** Android's foreground-service types the service declares. */
export type ForegroundServiceType = 'remoteMessaging' | 'dataSync' | 'specialUse';

export interface ForegroundServiceConfig {
  serviceId: number;
  serviceTypes: readonly ForegroundServiceType[];
  /** The service's own ongoing notification. */
  notification: { channelId: string; title: string; text: string };
  /** Periodic task events; the receivers here use their own timers. */
  periodicEvents: boolean;
  autoRunOnBoot: boolean;
  autoRunOnPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
  restartOnKill: boolean;
}

export interface ForegroundService {
  /** Opens the port between the UI and the task (no data goes over it here). */
  initCommunicationPort(): void;
  /** Names the task to the runner; call at bundle load. */
  registerTask(entry: ForegroundTaskEntry): void;
  /** Settings used by the next start or restart. */
  configure(config: ForegroundServiceConfig): void;
  isRunning(): Promise<boolean>;
  /** Starts the service; fails when it runs already or was never configured. */
  start(): Promise<void>;
  /** Stops a running service and starts it again with a new task handler. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}
