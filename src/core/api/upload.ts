import { isJsonObject, strictStrOrNull } from '../models/read';
import { ApiException } from './ApiException';

export const MSG_UPLOAD_NO_URL = 'Загрузка не вернула ссылку на файл';

/**
 * The upload reply check: the reply's "url" (strict text or absent). A non-text
 * url fails with a TypeError; an absent or empty one with ApiException(0).
 */
export function uploadUrl(reply: unknown): string {
  const url = isJsonObject(reply) ? strictStrOrNull(reply.url, 'url') : null;
  if (url) return url;
  throw new ApiException(0, MSG_UPLOAD_NO_URL);
}
