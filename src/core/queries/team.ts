// The staff of the organisation.
export { teamProvider } from '@/core/providers/business';
export { usersRepositoryProvider } from '@/core/providers/conversation';
