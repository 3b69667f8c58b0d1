export { createDeviceVoiceRecorder as createVoiceRecorder } from './device';
