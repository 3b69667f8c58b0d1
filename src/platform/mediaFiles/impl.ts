export { deviceMediaFiles as mediaFiles } from './device';
