// The session's shared values live with the session; the query cache with the registry.
export * from '@/core/auth/providers';
export { queryClientProvider } from '@/core/registry/queryClient';
