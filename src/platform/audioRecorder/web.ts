import { VOICE_BIT_RATE, VOICE_CHANNELS, VOICE_SAMPLE_RATE, type VoiceRecorder } from './types';

// The browser's MediaRecorder, only where it writes AAC in MPEG-4: a voice
// note travels as "audio/mp4", and the messengers accept nothing else from us.
const MIME = 'audio/mp4;codecs=mp4a.40.2';
export const UNAVAILABLE = 'Недоступно в браузере';

const supported = (): boolean =>
  typeof MediaRecorder !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  typeof navigator.mediaDevices?.getUserMedia === 'function' &&
  MediaRecorder.isTypeSupported(MIME);

export function createWebVoiceRecorder(): VoiceRecorder {
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  const freeMicrophone = () => {
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
  };
  return {
    async requestPermission() {
      if (!supported()) throw new Error(UNAVAILABLE);
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: {
            channelCount: VOICE_CHANNELS,
            sampleRate: VOICE_SAMPLE_RATE,
            autoGainControl: false,
            echoCancellation: false,
            noiseSuppression: false,
          },
        });
        return true;
      } catch (e) {
        if (e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return false;
        throw e;
      }
    },
    async start() {
      if (stream === null) throw new Error(UNAVAILABLE);
      chunks = [];
      const r = new MediaRecorder(stream, { mimeType: MIME, audioBitsPerSecond: VOICE_BIT_RATE });
      r.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      r.start();
      recorder = r;
    },
    async stop() {
      const r = recorder;
      recorder = null;
      if (r === null || r.state === 'inactive') {
        freeMicrophone();
        return null;
      }
      const ended = new Promise<void>((resolve) => {
        r.onstop = () => resolve();
      });
      r.stop();
      await ended;
      freeMicrophone();
      return chunks.length === 0 ? null : URL.createObjectURL(new Blob(chunks, { type: 'audio/mp4' }));
    },
    release() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = null;
      freeMicrophone();
    },
  };
}
