// The app's instance on the device; index.web.ts picks the browser's.

export { createDeviceVoiceRecorder as createVoiceRecorder } from './device';
export * from './types';
