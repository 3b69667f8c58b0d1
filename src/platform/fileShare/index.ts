export { deviceFileShare as fileShare } from './device';
export type { FileShare } from './types';
