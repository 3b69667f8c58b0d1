import { assertFileName } from './name';
import type { FileStore } from './types';

export class FakeFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();

  async read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(assertFileName(name));
    return f ? f.slice() : null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const key = assertFileName(name);
    const old = this.files.get(key) ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + bytes.length);
    joined.set(old, 0);
    joined.set(bytes, old.length);
    this.files.set(key, joined);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(assertFileName(name), bytes.slice());
  }

  async remove(name: string): Promise<void> {
    this.files.delete(assertFileName(name));
  }
}
