import { ChannelsScreen } from '@/features/channels/ChannelsScreen';

export default ChannelsScreen;
