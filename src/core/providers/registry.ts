export * from '@/core/registry/registry';
