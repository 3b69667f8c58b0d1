import type { ApiClient } from '../api/ApiClient';
import { ApiException } from '../api/ApiException';
import * as read from '../models/read';

export const MSG_UPLOAD_NO_URL = 'Загрузка не вернула ссылку на файл';

/**
 * The upload reply check. A non-text "url" counts as a missing one, so the caller
 * gets the usual ApiException (which screens show) rather than a TypeError.
 */
export function storedFileUrl(reply: unknown): string {
  const url = read.strOrNull(read.asMap(reply).url);
  if (url) return url;
  throw new ApiException(0, MSG_UPLOAD_NO_URL);
}

/** Stores an image or file on the server and gives its address. */
export class UploadsRepository {
  constructor(private readonly api: ApiClient) {}

  async uploadImage(bytes: Uint8Array | readonly number[], fileName: string): Promise<string> {
    return storedFileUrl(await this.api.postMultipart('/upload/image', bytes, fileName));
  }

  async uploadFile(bytes: Uint8Array | readonly number[], fileName: string): Promise<string> {
    return storedFileUrl(await this.api.postMultipart('/upload/file', bytes, fileName));
  }
}
