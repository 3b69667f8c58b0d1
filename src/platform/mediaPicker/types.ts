/** The system's pickers for pictures (gallery and camera) and for one file of any type. */

/** A picked picture; its bytes are read through the media-files port. */
export interface PickedImage {
  /** Where the bytes are read from. */
  readonly uri: string;
  /** The path that names the file: its last segment is the file name. */
  readonly path: string;
  /** The picker's MIME type, when it gave one. */
  readonly mimeType: string | null;
}

/** A picked file with its bytes; null bytes when the picker could not deliver them or the file was too big. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array | null;
  /** The size the picker reported; set when the file was left unread for being larger than `maxBytes`. */
  readonly tooBig?: boolean;
}

export interface MediaPicker {
  /** Several pictures from the gallery, at most `limit`; empty when the user cancelled. */
  pickImages(opts: { limit: number; quality: number }): Promise<PickedImage[]>;
  /** One photo from the rear camera; empty when the user took none. */
  takePhoto(opts: { quality: number }): Promise<PickedImage[]>;
  /**
   * One file of any type, uncompressed, with its bytes; null when cancelled. A
   * file larger than `maxBytes` by the picker's own size is not read at all.
   */
  pickFile(opts?: { maxBytes?: number }): Promise<PickedFile | null>;
}
