import type { FileSharer } from './index';

// The browser has no share sheet for files of its own making: it downloads them.
export const webFileSharer: FileSharer = {
  async share({ bytes, mimeType, fileName }) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // the download has started from the address by now; let it go a moment later
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
};
