export * from '@/core/registry/queryClient';
