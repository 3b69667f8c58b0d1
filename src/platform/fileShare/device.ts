import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileShare } from './types';

/** Written to the cache folder, then offered through the system's share sheet. */
export const deviceFileShare: FileShare = {
  async share(bytes, fileName, mimeType) {
    // a name from data must not leave the cache folder
    const safe = fileName.replace(/[/\\:*?"<>|]/g, '_');
    const file = new File(Paths.cache, safe);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: safe });
  },
};
