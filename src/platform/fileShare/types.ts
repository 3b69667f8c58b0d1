/** Hands a finished file to the user: the share sheet on the phone, a download in the browser. */
export interface FileShare {
  /**
   * Resolves once the file was handed over; fails when the platform cannot. The
   * subject titles the share sheet (the file name when none is given).
   */
  share(bytes: Uint8Array, fileName: string, mimeType: string, subject?: string): Promise<void>;
}

/** A file name safe on every platform: no path separators or reserved characters. */
export function safeFileName(name: string): string {
  const printable = Array.from(name, (ch) => (ch.charCodeAt(0) < 32 ? '_' : ch)).join('');
  const cleaned = printable.replace(/[\\/:*?"<>|]+/g, '_').trim();
  return cleaned === '' ? 'file' : cleaned;
}
