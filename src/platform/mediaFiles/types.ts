/**
 * Files the composer handles for a moment: picked pictures and recorded voice
 * notes, addressed by the URI their source gave.
 */
export interface MediaFiles {
  /** The platform's temporary directory, as a path or URI prefix. */
  tempDirectory(): string;
  readBytes(uri: string): Promise<Uint8Array>;
  /** Removes the file; a missing one is no failure. */
  remove(uri: string): Promise<void>;
}
