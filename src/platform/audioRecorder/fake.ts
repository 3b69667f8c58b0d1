import type { VoiceRecorder } from './types';

/**
 * A recorder the test steers: `allowed` answers the permission, `startError`
 * fails the start, `result` is what the stop gives (an Error fails the stop;
 * left undefined, the path the recording started on).
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  allowed: boolean | Error = true;
  startError: Error | null = null;
  result: string | null | Error | undefined = undefined;
  readonly started: string[] = [];
  stops = 0;
  released = false;

  async requestPermission(): Promise<boolean> {
    if (this.allowed instanceof Error) throw this.allowed;
    return this.allowed;
  }

  async start(path: string): Promise<void> {
    if (this.startError) throw this.startError;
    this.started.push(path);
  }

  async stop(): Promise<string | null> {
    this.stops += 1;
    if (this.result instanceof Error) throw this.result;
    return this.result === undefined ? (this.started.at(-1) ?? null) : this.result;
  }

  release(): void {
    this.released = true;
  }
}
