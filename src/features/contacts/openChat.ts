import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Channel } from '@/core/models/channel';
import type { Contact } from '@/core/models/contact';
import { channelsProvider } from '@/core/queries/channels';
import { useOpenConversation } from '@/core/queries/contacts';
import { conversationsProvider } from '@/core/queries/conversations';
import { useRegistry } from '@/core/registry/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router/locations';
import { NO_CHANNEL_TEXT, openChatChannel } from './rules';

/** Whether the screen that asked is still on screen; messages and navigation wait for it. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * Opens a contact's chat: its open conversation among those loaded, else a new
 * one on the first channel that reaches the contact, else says there is none yet.
 */
export function useOpenChat(): (contact: Contact) => Promise<void> {
  const registry = useRegistry();
  const client = useQueryClient();
  const open = useOpenConversation();
  const stillShown = useStillShown();
  // a second tap while the conversation opens would stack a second chat screen
  const opening = useRef(false);
  const { mutateAsync } = open;
  return useCallback(
    async (contact: Contact) => {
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
      if (opening.current) return;
      opening.current = true;
      try {
        const conversation = await mutateAsync({ channelId: plan.channelId, contactId: contact.id });
        if (stillShown()) router.push(chatLocation(conversation.id));
      } catch (e) {
        if (stillShown()) showSnackbar(errorText(e, 'Не удалось открыть диалог'));
      } finally {
        opening.current = false;
      }
    },
    [registry, client, mutateAsync, stillShown],
  );
}
