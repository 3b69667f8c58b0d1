export { deviceFileStore as fileStore } from './device';
