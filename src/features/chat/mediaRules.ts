// The composer's media rules without React: size limits, file names, the
// voice-note path and the recording clock.

/** Larger pictures and files are refused. */
export const MAX_FILE_BYTES = 26_214_400;
/** Larger pictures and files are uploaded first and sent by address. */
export const MAX_INLINE_BYTES = 5_242_880;
/** Shorter voice notes are refused. */
export const MIN_VOICE_BYTES = 2_000;
export const GALLERY_LIMIT = 10;
/** On the pickers' 0 to 100 scale. */
export const PICTURE_QUALITY = 85;
export const RECORD_TICK_MS = 1_000;

export const VOICE_FILE_NAME = 'voice.m4a';
export const VOICE_MIME = 'audio/mp4';
export const DEFAULT_PICTURE_MIME = 'image/jpeg';

export const MSG_TOO_BIG = 'Файл слишком большой (максимум 25 МБ)';
export const MSG_PHOTO_FAILED = 'Не удалось выбрать фото';
export const MSG_FILE_FAILED = 'Не удалось выбрать файл';
export const MSG_NO_MICROPHONE = 'Нет доступа к микрофону — разрешите в настройках';
export const MSG_RECORD_START_FAILED = 'Не удалось начать запись: ';
export const MSG_NO_RECORDING = 'Запись не получилась, попробуйте ещё раз';
export const MSG_TOO_SHORT = 'Слишком короткая запись — не отправлено';
export const MSG_VOICE_LIMIT = 'Запись остановлена: не длиннее 10 минут';
/** The recording row of a voice note the server did not take (as on a failed message). */
export const VOICE_FAILED_TITLE = 'Не доставлено';

/**
 * Voice notes go inline (only that form carries the type and the voice flag the
 * server needs): 10 minutes at 64 kbit/s are about 4.8 MB, under the inline limit.
 */
export const MAX_VOICE_SECONDS = 600;

/** How a picture or file of this size travels. */
export type SendPlan = 'refuse' | 'upload' | 'inline';

export function sendPlan(byteCount: number): SendPlan {
  if (byteCount > MAX_FILE_BYTES) return 'refuse';
  return byteCount > MAX_INLINE_BYTES ? 'upload' : 'inline';
}

export const voiceIsLongEnough = (byteCount: number): boolean => byteCount >= MIN_VOICE_BYTES;

/** The last segment of a path: the text after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The picker's MIME type, else JPEG. */
export const pictureMime = (mime: string | null | undefined): string =>
  mime != null && mime !== '' ? mime : DEFAULT_PICTURE_MIME;

/** The caption a picture or file takes from the input: none in note mode or for blank input. */
export function mediaCaption(input: string, noteMode: boolean): string | null {
  if (noteMode) return null;
  const t = input.trim();
  return t === '' ? null : t;
}

/** Where a voice note is recorded: the temporary directory, "/voice_", the start in epoch ms, ".m4a". */
export function voicePath(tempDir: string, startedAtMs: number): string {
  return `${tempDir.replace(/\/+$/, '')}/voice_${startedAtMs}.m4a`;
}

/** The text appended to the start failure's message. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : String(e);
}
