// Conversations, messages, templates and uploads: what the inbox and the chat read and change.
export {
  conversationsRepositoryProvider,
  messagesRepositoryProvider,
  templatesProvider,
  templatesRepositoryProvider,
  uploadsRepositoryProvider,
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
