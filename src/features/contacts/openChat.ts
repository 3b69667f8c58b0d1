import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Channel } from '@/core/models/channel';
import type { Contact } from '@/core/models/contact';
import { channelsProvider } from '@/core/queries/channels';
import { useOpenConversation } from '@/core/queries/contacts';
import { conversationsProvider } from '@/core/queries/conversations';
import { useRegistry } from '@/core/registry/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router/locations';
import { NO_CHANNEL_TEXT, openChatChannel } from './rules';

/**
 * Opens a contact's chat: its open conversation among those loaded, else a new
 * one on the first channel that reaches the contact, else says there is none yet.
 * A second tap while a conversation opens is ignored: it would stack a second chat.
 */
export function useOpenChat(): (contact: Contact) => void {
  const registry = useRegistry();
  const client = useQueryClient();
  const { mutate } = useOpenConversation();
  return useCallback(
    (contact: Contact) => {
      // the inbox's list as loaded so far; reading it must not start one
      const items = registry.has(conversationsProvider)
        ? (registry.read(conversationsProvider).data?.items ?? [])
        : [];
      const channels = client.getQueryData<Channel[]>(channelsProvider.queryKey) ?? [];
      const plan = openChatChannel(contact, items, channels);
      const router = registry.read(routerProvider);
      if (plan.kind === 'existing') {
        router.push(chatLocation(plan.conversationId));
        return;
      }
      if (plan.kind === 'none') {
        showSnackbar(NO_CHANNEL_TEXT);
        return;
      }
      mutate(
        { channelId: plan.channelId, contactId: contact.id },
        {
          onSuccess: (conversation) => router.push(chatLocation(conversation.id)),
          failureText: 'Не удалось открыть диалог',
        },
      );
    },
    [registry, client, mutate],
  );
}
