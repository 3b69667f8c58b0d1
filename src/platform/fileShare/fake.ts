import type { FileSharer, SharedFile } from './index';

/** Keeps every shared file; `failWith` makes the next share fail. */
export class FakeFileSharer implements FileSharer {
  readonly shared: SharedFile[] = [];
  failWith: Error | null = null;

  async share(file: SharedFile): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(file);
  }
}
