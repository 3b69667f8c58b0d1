import { PlaceholderScreen } from '@/core/router/PlaceholderScreen';

/** The messaging channels. A placeholder until its area is built. */
export function ChannelsScreen() {
  return <PlaceholderScreen title="Каналы" back />;
}
