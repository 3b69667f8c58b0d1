import { provider } from '@/core/registry/registry';
import type { VoiceCodec } from './voiceRules';

/** What a voice bubble needs of the platform's audio player. */
export interface VoicePlayer {
  open(): Promise<void>;
  setProgressInterval(ms: number): void;
  /** Position and total length in milliseconds; the length is 0 until known. */
  onProgress(listener: (positionMs: number, durationMs: number) => void): () => void;
  /**
   * Starts the address from its beginning; `onEnd` runs when it has played to the
   * end, `onError` once when loading or playing it failed on the way.
   */
  start(url: string, codec: VoiceCodec, onEnd: () => void, onError?: (reason: string) => void): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  close(): void;
  readonly isPaused: boolean;
}

type ExpoAudio = typeof import('expo-audio');
type ExpoPlayer = ReturnType<ExpoAudio['createAudioPlayer']>;

/**
 * The player on expo-audio. It picks the decoder from the file itself, so the
 * codec is only a hint it does not take.
 */
export function createExpoVoicePlayer(): VoicePlayer {
  let player: ExpoPlayer | null = null;
  let interval = 200;
  let onEnd: (() => void) | null = null;
  let onError: ((reason: string) => void) | null = null;
  let started = false;
  const listeners = new Set<(p: number, d: number) => void>();
  const need = (): ExpoPlayer => {
    if (player === null) throw new Error('the voice player is not open');
    return player;
  };
  return {
    async open() {
      // loaded on first use: the module needs the native side, which tests lack
      const audio = require('expo-audio') as ExpoAudio;
      player = audio.createAudioPlayer(null, { updateInterval: interval });
      player.addListener('playbackStatusUpdate', (s) => {
        for (const l of listeners) l(Math.round(s.currentTime * 1000), Math.round(s.duration * 1000));
        if (s.error) {
          // a broken or unreachable file: reported once, and the player stops
          const report = onError;
          onError = null;
          started = false;
          report?.(s.error);
          return;
        }
        if (s.didJustFinish) {
          // played to the end: stopped, not paused
          started = false;
          onEnd?.();
        }
      });
    },
    setProgressInterval(ms) {
      interval = ms;
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async start(url, _codec, end, failed) {
      const p = need();
      onEnd = end;
      onError = failed ?? null;
      p.replace({ uri: url });
      started = true;
      p.play();
    },
    async pause() {
      need().pause();
    },
    async resume() {
      need().play();
    },
    async stop() {
      const p = need();
      started = false;
      p.pause();
      await p.seekTo(0);
    },
    async seek(ms) {
      await need().seekTo(ms / 1000);
    },
    close() {
      listeners.clear();
      player?.remove();
      player = null;
    },
    get isPaused() {
      return player !== null && started && !player.playing;
    },
  };
}

/** Makes the player of each voice bubble; tests put a fake here. */
export const voicePlayerFactoryProvider = provider<() => VoicePlayer>(
  'voicePlayerFactory',
  () => createExpoVoicePlayer,
);
