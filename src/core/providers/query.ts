export * from '@/core/registry/query';
