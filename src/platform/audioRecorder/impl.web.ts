export { createWebVoiceRecorder as createVoiceRecorder } from './web';
