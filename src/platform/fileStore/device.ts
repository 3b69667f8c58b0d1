import { Directory, File, Paths } from 'expo-file-system';
import { assertFileName } from './name';
import type { FileStore } from './types';

// Made on first use, not at import, so importing the port touches no native module.
let dir: Directory | null = null;

function fileOf(name: string): File {
  dir ??= new Directory(Paths.document, 'orvek');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return new File(dir, assertFileName(name));
}

export const deviceFileStore: FileStore = {
  async read(name) {
    const f = fileOf(name);
    if (!f.exists) return null;
    return f.bytes();
  },
  async append(name, bytes) {
    const f = fileOf(name);
    if (!f.exists) f.create();
    f.write(bytes, { append: true });
  },
  async write(name, bytes) {
    const tmp = fileOf(`${name}.tmp`);
    if (tmp.exists) tmp.delete();
    tmp.create();
    tmp.write(bytes);
    const target = fileOf(name);
    if (target.exists) target.delete();
    tmp.moveSync(target);
  },
  async remove(name) {
    const f = fileOf(name);
    if (f.exists) f.delete();
  },
};
