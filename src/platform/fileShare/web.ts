import { type FileShare, safeFileName } from './types';

// The browser downloads the file through a temporary object address.
export const webFileShare: FileShare = {
  async share(bytes, fileName, mimeType) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = safeFileName(fileName);
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the click has started the download; the address is no longer needed
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  },
};
