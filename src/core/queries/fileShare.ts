import { provider } from '@/core/registry/registry';
import { type FileShare, fileShare } from '@/platform/fileShare';

/** Where finished files (PDF acts, receipts) go: the share sheet or a download; tests replace it. */
export const fileShareProvider = provider<FileShare>('fileShare', () => fileShare);
