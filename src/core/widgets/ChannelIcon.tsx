import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';
import type { ChannelType } from '@/core/models/enums';
import { lightTheme, type OrvekTheme } from '@/core/theme';

type Glyph =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export interface ChannelBadgeLook {
  glyph: Glyph;
  /** One fill colour, or the colours of a top-left to bottom-right gradient. */
  fill: string | readonly string[];
  label: string;
}

/** The badge of each channel type in the theme's brand roles; both Telegram kinds and both WeChat kinds look alike. */
export function channelBadgeLook(
  type: ChannelType,
  colors: OrvekTheme['colors'] = lightTheme.colors,
): ChannelBadgeLook {
  switch (type.name) {
    case 'whatsappBaileys':
      return { glyph: { set: 'material', name: 'phone' }, fill: colors.whatsapp, label: 'WhatsApp' };
    case 'telegramBot':
    case 'telegramPersonal':
      return { glyph: { set: 'material', name: 'telegram' }, fill: colors.telegram, label: 'Telegram' };
    case 'instagram':
      // the outlined photo camera lives in the community set
      return {
        glyph: { set: 'community', name: 'camera-outline' },
        fill: [colors.instagramStart, colors.instagramMiddle, colors.instagramEnd],
        label: 'Instagram',
      };
    case 'wechatPersonal':
    case 'wechatWork':
      return { glyph: { set: 'material', name: 'wechat' }, fill: colors.wechat, label: 'WeChat' };
    default:
      return { glyph: { set: 'material', name: 'chat-bubble-outline' }, fill: colors.muted, label: 'Канал' };
  }
}

/** The round badge of a messaging channel with its white glyph. */
export function ChannelIcon({ type, size }: { type: ChannelType; size: number }) {
  // the brand roles are the same in both schemes
  const look = channelBadgeLook(type);
  // ids are page-wide on the web; colons from useId are not valid in url(#…)
  const gradientId = `channel-fill-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const glyphSize = size * 0.6;
  const solid = typeof look.fill === 'string' ? look.fill : undefined;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={look.label}
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: solid ?? 'transparent' },
      ]}
    >
      {typeof look.fill !== 'string' && (
        <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              {look.fill.map((c, i) => (
                <Stop key={c} offset={i / (look.fill.length - 1)} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <Circle cx={size / 2} cy={size / 2} r={size / 2} fill={`url(#${gradientId})`} />
        </Svg>
      )}
      {look.glyph.set === 'material' ? (
        <MaterialIcons name={look.glyph.name} size={glyphSize} color={lightTheme.colors.onAccent} />
      ) : (
        <MaterialCommunityIcons name={look.glyph.name} size={glyphSize} color={lightTheme.colors.onAccent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
