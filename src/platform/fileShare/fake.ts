import type { FileShare } from './types';

/** Keeps what was shared; an Error set in `failWith` is thrown instead. */
export class FakeFileShare implements FileShare {
  readonly shared: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  failWith: Error | null = null;

  async share(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ bytes, fileName, mimeType });
  }
}
