/*
 * Registers the picker, the file access and the voice recorder factory under names in the
 * registry, with the real platform implementations as defaults.
 */
import { provider } from '@/core/registry/registry';
import { createVoiceRecorder, type VoiceRecorderFactory } from '@/platform/audioRecorder';
import { type MediaFiles, mediaFiles } from '@/platform/mediaFiles';
import { type MediaPicker, mediaPicker } from '@/platform/mediaPicker';

// The composer's platform services, replaceable in tests.
export const mediaPickerProvider = provider<MediaPicker>('mediaPicker', () => mediaPicker);
export const mediaFilesProvider = provider<MediaFiles>('mediaFiles', () => mediaFiles);
/**
 * The builder returns `createVoiceRecorder` uncalled, so whoever reads this provider gets the
 * factory and makes recorders from it.
 */
export const voiceRecorderFactoryProvider = provider<VoiceRecorderFactory>(
  'voiceRecorderFactory',
  () => createVoiceRecorder,
);
