import { provider } from '@/core/providers/registry';
import { type FileShare, fileShare } from '@/platform/fileShare';

/** Where finished PDFs go; tests replace it. */
export const fileShareProvider = provider<FileShare>('fileShare', () => fileShare);
