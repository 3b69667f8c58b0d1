export { webFileStore as fileStore } from './web';
