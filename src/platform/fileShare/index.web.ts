export { type FileShare, safeFileName } from './types';
export { webFileShare as fileShare } from './web';
