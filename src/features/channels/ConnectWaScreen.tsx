import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** WhatsApp linking for one channel. A placeholder until its area is built. */
export function ConnectWaScreen({ channelId }: { channelId?: string }) {
  return <PlaceholderScreen title="Подключение WhatsApp" back inputs={{ channelId }} />;
}
