import { promises as fs } from 'node:fs';
import path from 'node:path';
import { assertFileName } from './name';
import type { FileStore } from './types';

/** Real files under `root`, for Node-side tests and tools. */
export function nodeFileStore(root: string): FileStore {
  const at = (name: string) => path.join(root, assertFileName(name));
  return {
    async read(name) {
      try {
        return new Uint8Array(await fs.readFile(at(name)));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
    },
    async append(name, bytes) {
      await fs.mkdir(root, { recursive: true });
      await fs.appendFile(at(name), bytes);
    },
    async write(name, bytes) {
      await fs.mkdir(root, { recursive: true });
      const tmp = `${at(name)}.tmp`;
      await fs.writeFile(tmp, bytes);
      await fs.rename(tmp, at(name));
    },
    async remove(name) {
      await fs.rm(at(name), { force: true });
    },
  };
}
