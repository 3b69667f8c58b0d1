export { webForegroundService as foregroundService } from './web';
