/*
 * Reads and removes files by URI through expo-file-system, with the cache directory as temporary
 * space.
 */
import { File, Paths } from 'expo-file-system';
import type { MediaFiles } from './types';

export const deviceMediaFiles: MediaFiles = {
  tempDirectory: () => Paths.cache.uri,
  readBytes: (uri) => new File(uri).bytes(),
  async remove(uri) {
    const f = new File(uri);
    // Deleting a missing file would throw, so it is skipped.
    if (f.exists) f.delete();
  },
};
