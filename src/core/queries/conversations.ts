// Conversations, messages, templates and uploads: what the inbox and the chat read and change.
export {
  conversationsRepositoryProvider,
  jsonCacheProvider,
  messagesRepositoryProvider,
  templatesProvider,
  templatesRepositoryProvider,
  uploadsRepositoryProvider,
  wsClientProvider,
} from '@/core/providers/conversation';
export {
  conversationsProvider,
  messagesProvider,
  openConversationProvider,
  refreshConversations,
  STATUS_LIST_LIMIT,
  statusConversationsProvider,
  useConversations,
  useMessages,
  useOpenConversationId,
} from '@/core/providers/conversationState';
