/**
 * Files of the app's own data directory, addressed by a plain name.
 * Used by the encrypted cache log.
 */
export interface FileStore {
  /** The whole file, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the file; on the device and in Node through a temporary file and a rename. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
}

export { assertFileName } from './name';
