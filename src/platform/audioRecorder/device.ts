import { VOICE_BIT_RATE, VOICE_CHANNELS, VOICE_SAMPLE_RATE, type VoiceRecorder } from './types';

type ExpoAudio = typeof import('expo-audio');
type ExpoRecorder = InstanceType<ExpoAudio['AudioModule']['AudioRecorder']>;
type ExpoFiles = typeof import('expo-file-system');

/**
 * The recorder on expo-audio. It writes into its own cache file; the stop moves
 * that file to the path the caller chose.
 */
export function createDeviceVoiceRecorder(): VoiceRecorder {
  let recorder: ExpoRecorder | null = null;
  let target: string | null = null;
  // loaded on first use: the module needs the native side, which tests lack
  const audio = (): ExpoAudio => require('expo-audio') as ExpoAudio;
  return {
    async requestPermission() {
      return (await audio().requestRecordingPermissionsAsync()).granted;
    },
    async start(path) {
      const a = audio();
      recorder ??= new a.AudioModule.AudioRecorder({});
      await recorder.prepareToRecordAsync({
        extension: '.m4a',
        sampleRate: VOICE_SAMPLE_RATE,
        numberOfChannels: VOICE_CHANNELS,
        bitRate: VOICE_BIT_RATE,
        isMeteringEnabled: false,
        directory: 'cache',
        android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
        ios: { outputFormat: a.IOSOutputFormat.MPEG4AAC, audioQuality: a.AudioQuality.HIGH },
        web: {},
      });
      recorder.record();
      target = path;
    },
    async stop() {
      const r = recorder;
      if (r === null) return null;
      await r.stop();
      const written = r.uri;
      const wanted = target;
      target = null;
      if (!written) return null;
      if (wanted === null || wanted === written) return written;
      try {
        const { File } = require('expo-file-system') as ExpoFiles;
        const file = new File(written);
        file.move(new File(wanted));
        return file.uri;
      } catch {
        // the recording is still where the recorder put it
        return written;
      }
    },
    release() {
      recorder?.release();
      recorder = null;
      target = null;
    },
  };
}
