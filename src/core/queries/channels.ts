// Messaging channels and the AI reply agents.
export { botsProvider, botsRepositoryProvider } from '@/core/providers/business';
export { channelsProvider, channelsRepositoryProvider } from '@/core/providers/conversation';
