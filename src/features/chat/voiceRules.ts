// The voice player: codecs and its time line.

const two = (n: number) => String(n).padStart(2, '0');

export type VoiceCodec = 'opus' | 'aac' | 'mp3' | 'default';

export function voiceCodec(contentType: string | null | undefined): VoiceCodec {
  const ct = (contentType ?? '').toLowerCase();
  if (ct.includes('ogg') || ct.includes('opus')) return 'opus';
  if (ct.includes('mp4') || ct.includes('m4a') || ct.includes('aac')) return 'aac';
  if (ct.includes('mpeg') || ct.includes('mp3')) return 'mp3';
  return 'default';
}

/** "m:ss" of a duration in milliseconds. */
export function fmtDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${two(total % 60)}`;
}

/** The player's time line: the position, and the length once known. */
export function voiceTimeText(positionMs: number, durationMs: number): string {
  return durationMs > 0 ? `${fmtDuration(positionMs)} / ${fmtDuration(durationMs)}` : fmtDuration(positionMs);
}
