/** Hands a file made in memory to the user: the system's share sheet, or a download in the browser. */
export interface FileShare {
  share(bytes: Uint8Array, fileName: string, mimeType: string): Promise<void>;
}
