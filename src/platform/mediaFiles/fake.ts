/*
 * Replaces the file port with a map from URI to bytes, which a test fills directly; reading an
 * unknown URI rejects.
 */
import type { MediaFiles } from './types';

/** Files in memory; `failRemove` makes every removal fail. */
export class FakeMediaFiles implements MediaFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly removed: string[] = [];
  failRemove = false;

  tempDirectory(): string {
    return 'file:///tmp/';
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    const b = this.files.get(uri);
    if (!b) throw new Error(`no file ${uri}`);
    return b;
  }

  async remove(uri: string): Promise<void> {
    // Noted before the failure check, so `removed` lists attempts, including failed ones and those
    // for files that never existed.
    this.removed.push(uri);
    if (this.failRemove) throw new Error('remove failed');
    this.files.delete(uri);
  }
}
