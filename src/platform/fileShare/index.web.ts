export type { FileShare } from './types';
export { webFileShare as fileShare } from './web';
