export { webMediaPicker as mediaPicker } from './web';
