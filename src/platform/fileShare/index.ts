export { deviceFileShare as fileShare } from './device';
export { type FileShare, safeFileName } from './types';
