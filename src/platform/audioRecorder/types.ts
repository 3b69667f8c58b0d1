/**
 * The microphone recorder of voice notes: AAC-LC in an MPEG-4 (.m4a) file,
 * 64 kbit/s, 44.1 kHz, two channels, without gain control, echo cancellation
 * or noise suppression; the rest at the platform's defaults.
 */
export interface VoiceRecorder {
  /** Whether the microphone may be used; the system may ask the user. */
  requestPermission(): Promise<boolean>;
  /** Starts recording into `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording: the file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Frees the microphone and the native recorder; an unfinished recording is dropped where it is. */
  release(): void;
}

/** One recorder for each composer, made when the composer is. */
export type VoiceRecorderFactory = () => VoiceRecorder;

export const VOICE_BIT_RATE = 64_000;
export const VOICE_SAMPLE_RATE = 44_100;
export const VOICE_CHANNELS = 2;
