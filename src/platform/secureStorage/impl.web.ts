export { webSecureStorage as secureStorage } from './web';
