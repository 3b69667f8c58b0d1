/*
 * Plays the lifecycle of a foreground service in memory, so that code which starts and stops one
 * can run without Android. Both start and restart end in one launch step, which runs the
 * registered entry and awaits the handler's onStart. Restart, stop and the runner's own
 * stopService share one halt step, which awaits onDestroy. A config must be set before start, and
 * an entry registered before it for any handler to run.
 */
import type {
  ForegroundService,
  ForegroundServiceConfig,
  ForegroundTaskEntry,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
} from './types';

/** Runs the registered task in memory; records each call in `calls`. */
export class FakeForegroundService implements ForegroundService {
  readonly calls: string[] = [];
  config: ForegroundServiceConfig | null = null;
  running = false;
  appInForeground = false;
  handler: ForegroundTaskHandler | null = null;
  private entry: ForegroundTaskEntry | null = null;
  /** Makes the next call of that name fail. */
  failNext = new Set<'start' | 'restart' | 'stop' | 'isRunning'>();

  initCommunicationPort(): void {
    this.calls.push('initCommunicationPort');
  }

  registerTask(entry: ForegroundTaskEntry): void {
    this.entry = entry;
  }

  configure(config: ForegroundServiceConfig): void {
    this.calls.push('configure');
    this.config = config;
  }

  async isRunning(): Promise<boolean> {
    this.fail('isRunning');
    return this.running;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    // The call is already recorded at this point, so a start made to fail still shows up in
    // `calls`.
    this.fail('start');
    if (this.running) throw new Error('service already running');
    if (!this.config) throw new Error('service not configured');
    await this.launch();
  }

  async restart(): Promise<void> {
    this.calls.push('restart');
    this.fail('restart');
    await this.halt();
    await this.launch();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.fail('stop');
    await this.halt();
  }

  private fail(name: 'start' | 'restart' | 'stop' | 'isRunning'): void {
    // Set.delete returns true only if the name was present, so one added name fails one call and
    // the call after it goes through.
    if (this.failNext.delete(name)) throw new Error(`${name} failed`);
  }

  private async launch(): Promise<void> {
    this.running = true;
    const runner: ForegroundTaskRunner = {
      setTaskHandler: (h) => {
        this.handler = h;
      },
      isAppInForeground: async () => this.appInForeground,
      stopService: () => this.halt(),
    };
    // The entry runs synchronously and has to install its handler before returning, because
    // onStart is called right after it.
    this.entry?.(runner);
    await this.handler?.onStart();
  }

  private async halt(): Promise<void> {
    if (!this.running) return;
    // The state is cleared before onDestroy is awaited, so a stopService call from inside
    // onDestroy returns at once instead of destroying the handler twice.
    this.running = false;
    const h = this.handler;
    this.handler = null;
    await h?.onDestroy();
  }
}
