/*
 * Checks each channel type's label, glyph and fill, both on the rendered badge and through the
 * look function that feeds it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { ChannelType } from '@/core/models/enums';
import { ChannelIcon, channelBadgeLook } from './ChannelIcon';

import { loadIconFonts } from './testUtils.testing';

describe('ChannelIcon', () => {
  beforeAll(loadIconFonts);

  // Paired kinds are listed separately, since each has its own case in the switch; the unknown
  // type covers the default branch.
  it.each([
    [ChannelType.whatsappBaileys, 'WhatsApp', 'phone', '#25D366'],
    [ChannelType.telegramBot, 'Telegram', 'telegram', '#229ED9'],
    [ChannelType.telegramPersonal, 'Telegram', 'telegram', '#229ED9'],
    [ChannelType.wechatPersonal, 'WeChat', 'wechat', '#07C160'],
    [ChannelType.wechatWork, 'WeChat', 'wechat', '#07C160'],
    [ChannelType.unknown, 'Канал', 'chat-bubble-outline', '#9AA5A0'],
  ])('%s is a %s badge', (type, label, glyph, fill) => {
    render(<ChannelIcon type={type} size={40} />);
    const badge = screen.getByLabelText(label);
    expect(badge.props.accessibilityRole).toBe('image');
    // The glyph is 0.6 of the badge: 40 gives 24. Finding it by component type also proves which
    // icon set was used.
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: glyph,
      size: 24,
      color: '#FFFFFF',
    });
    // The expected colours hold for the light theme, the default when no colours are passed.
    expect(channelBadgeLook(type).fill).toBe(fill);
  });

  it('fills the Instagram badge with its diagonal gradient and an outlined camera', () => {
    render(<ChannelIcon type={ChannelType.instagram} size={30} />);
    expect(screen.getByLabelText('Instagram')).toBeTruthy();
    // 30 * 0.6 = 18, this time from the community set.
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
      name: 'camera-outline',
      size: 18,
    });
    // A gradient is an array, so it is compared by content, in order from start to end.
    expect(channelBadgeLook(ChannelType.instagram).fill).toEqual(['#F58529', '#DD2A7B', '#8134AF']);
  });
});
