export {
  appendNew,
  CONVERSATIONS_PAGE,
  ConversationsNotifier,
  type ConversationsState,
  conversationsState,
  upsertInto,
} from './ConversationsNotifier';
export { MessagesFamily, UNWATCHED_MS } from './MessagesFamily';
export {
  MessagesNotifier,
  type MessagesNotifierDeps,
  type MessagesState,
  mergeHead,
  messagesState,
  patchStatus,
  SECOND_SYNC_MS,
} from './MessagesNotifier';
export { OpenConversation } from './OpenConversation';
