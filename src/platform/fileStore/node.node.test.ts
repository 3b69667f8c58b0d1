import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeFileStore } from './fake';
import { nodeFileStore } from './node';
import type { FileStore } from './types';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null) => (b ? new TextDecoder().decode(b) : null);

describe.each<[string, () => FileStore]>([
  ['node', () => nodeFileStore(mkdtempSync(path.join(tmpdir(), 'orvek-files-')))],
  ['fake', () => new FakeFileStore()],
])('%s file store', (_, make) => {
  it('reads a missing file as null, appends, replaces and removes', async () => {
    const store = make();
    expect(await store.read('log')).toBeNull();
    await store.append('log', bytes('ab'));
    await store.append('log', bytes('cd'));
    expect(text(await store.read('log'))).toBe('abcd');
    await store.write('log', bytes('x'));
    expect(text(await store.read('log'))).toBe('x');
    await store.remove('log');
    await store.remove('log');
    expect(await store.read('log')).toBeNull();
  });

  it.each(['../escape', 'a/b', '', '.hidden', '..'])('refuses the name %j', async (name) => {
    await expect(make().read(name)).rejects.toThrow('invalid file name');
  });
});
