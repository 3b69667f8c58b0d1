export { deviceMediaPicker as mediaPicker } from './device';
