import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { FileSharer } from './index';

// The share sheet takes a file address: the bytes go to the cache directory first.
export const deviceFileSharer: FileSharer = {
  async share({ bytes, mimeType, fileName, subject }) {
    const file = new File(Paths.cache, fileName);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    const uti = mimeType === 'application/pdf' ? { UTI: 'com.adobe.pdf' } : {};
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: subject, ...uti });
  },
};
