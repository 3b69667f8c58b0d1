import { ChannelType } from '@/core/models/enums';
import { dealConversationProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { ChannelIcon } from '@/core/widgets';

/** The badge of the deal's chat: its channel's type, WhatsApp while the chat is being read or unreadable. */
export function ChatChannelIcon({ conversationId, size = 24 }: { conversationId: string; size?: number }) {
  const conversation = useCachedQuery(dealConversationProvider(conversationId));
  const type = conversation.data?.channel.type ?? ChannelType.whatsappBaileys;
  return <ChannelIcon type={type} size={size} />;
}
