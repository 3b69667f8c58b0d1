import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';
import type { ChannelType } from '@/core/models/enums';

type Glyph =
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] }
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] };

export interface ChannelBadgeLook {
  glyph: Glyph;
  /** One fill colour, or the colours of a top-left to bottom-right gradient. */
  fill: string | readonly string[];
  label: string;
}

const INSTAGRAM_GRADIENT = ['#F58529', '#DD2A7B', '#8134AF'] as const;

/** The badge of each channel type; both Telegram kinds and both WeChat kinds look alike. */
export function channelBadgeLook(type: ChannelType): ChannelBadgeLook {
  switch (type.name) {
    case 'whatsappBaileys':
      return { glyph: { set: 'material', name: 'phone' }, fill: '#25D366', label: 'WhatsApp' };
    case 'telegramBot':
    case 'telegramPersonal':
      return { glyph: { set: 'material', name: 'telegram' }, fill: '#229ED9', label: 'Telegram' };
    case 'instagram':
      // the outlined photo camera lives in the community set
      return {
        glyph: { set: 'community', name: 'camera-outline' },
        fill: INSTAGRAM_GRADIENT,
        label: 'Instagram',
      };
    case 'wechatPersonal':
    case 'wechatWork':
      return { glyph: { set: 'material', name: 'wechat' }, fill: '#07C160', label: 'WeChat' };
    default:
      return { glyph: { set: 'material', name: 'chat-bubble-outline' }, fill: '#9AA5A0', label: 'Канал' };
  }
}

/** The round badge of a messaging channel with its white glyph. */
export function ChannelIcon({ type, size }: { type: ChannelType; size: number }) {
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
        <MaterialIcons name={look.glyph.name} size={glyphSize} color="#FFFFFF" />
      ) : (
        <MaterialCommunityIcons name={look.glyph.name} size={glyphSize} color="#FFFFFF" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
