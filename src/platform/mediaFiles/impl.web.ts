export { webMediaFiles as mediaFiles } from './web';
