import type { FileShare } from './types';

/** The browser saves the bytes as a download under the file's name. */
export const webFileShare: FileShare = {
  async share(bytes, fileName, mimeType) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = fileName;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the download has taken the bytes once the click has run
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  },
};
