import type { FileShare } from './types';

/** Records what was shared; `fail` makes the next share fail. */
export class FakeFileShare implements FileShare {
  readonly shared: { bytes: Uint8Array; fileName: string; mimeType: string; subject?: string }[] = [];
  fail: Error | null = null;

  async share(bytes: Uint8Array, fileName: string, mimeType: string, subject?: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.shared.push(
      subject === undefined ? { bytes, fileName, mimeType } : { bytes, fileName, mimeType, subject },
    );
  }
}
