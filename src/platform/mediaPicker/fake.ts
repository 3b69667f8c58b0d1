/*
 * Stands in for the system pickers in tests. Each kind of pick has one field for its answer, which
 * is not used up: repeated picks get the same value until the test sets another. Every request is
 * logged in `asked` before it is answered, so picks that throw are listed too.
 */
import type { MediaPicker, PickedFile, PickedImage } from './types';

/** Answers each pick with what the test queued; an Error queued is thrown. */
export class FakeMediaPicker implements MediaPicker {
  gallery: PickedImage[] | Error = [];
  camera: PickedImage[] | Error = [];
  file: PickedFile | null | Error = null;
  readonly asked: { what: 'gallery' | 'camera' | 'file'; opts?: Record<string, number> }[] = [];

  async pickImages(opts: { limit: number; quality: number }): Promise<PickedImage[]> {
    this.asked.push({ what: 'gallery', opts });
    if (this.gallery instanceof Error) throw this.gallery;
    return this.gallery;
  }

  async takePhoto(opts: { quality: number }): Promise<PickedImage[]> {
    this.asked.push({ what: 'camera', opts });
    if (this.camera instanceof Error) throw this.camera;
    return this.camera;
  }

  async pickFile(opts?: { maxBytes?: number }): Promise<PickedFile | null> {
    // The opts key is left out when no limit was given, so an entry without a limit is just {
    // what: 'file' }.
    this.asked.push({
      what: 'file',
      ...(opts?.maxBytes !== undefined ? { opts: { maxBytes: opts.maxBytes } } : {}),
    });
    if (this.file instanceof Error) throw this.file;
    return this.file;
  }
}
