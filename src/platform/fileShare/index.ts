/** A file made in memory (a PDF the server built) handed to the user. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
  /** The share sheet's title. */
  readonly subject: string;
}

/**
 * Hands a file to the user: the system share sheet on the device, a download in
 * the browser. Completes when the user is done with the sheet.
 */
export interface FileSharer {
  share(file: SharedFile): Promise<void>;
}

export { fileSharer } from './impl';
