import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { type FileShare, safeFileName } from './types';

// The file is written to the cache folder and handed to the system's share sheet.
export const deviceFileShare: FileShare = {
  async share(bytes, fileName, mimeType, subject) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
    const file = new File(Paths.cache, safeFileName(fileName));
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: subject ?? fileName });
  },
};
