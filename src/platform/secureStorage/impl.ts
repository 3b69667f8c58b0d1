export { deviceSecureStorage as secureStorage } from './device';
