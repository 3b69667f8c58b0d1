export { deviceForegroundService as foregroundService } from './device';
