export * from '@/core/registry/ProviderScope';
