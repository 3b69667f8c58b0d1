/*
 * Draws a switch for each loaded channel and sends every flip to the server straight away, with no
 * save button. The section owns the set of linked ids and changes it before the request goes out;
 * the list turns that set into an on/off state per row, and a row only reports its flip back up.
 * The set is held twice, as state for drawing and as a ref for working out the next set, and the
 * two must change together.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Switch, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { Channel } from '@/core/models/channel';
import { channelsProvider, useSwitchBot } from '@/core/queries/channels';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { channelKind, toggledLinks } from '../botRules';
import { partStyles, Section } from './parts';
import type { AgentSectionProps } from './props';

/**
 * The channels the agent answers in. Each switch sends the whole set at once;
 * a refusal puts the set back as it was right before that change.
 */
export function ChannelsSection({ bot, initial, manager }: AgentSectionProps) {
  const save = useSwitchBot();
  // `initial.linked` seeds the state and the ref on the first render only; a later `initial` does
  // not reach a section that stays mounted.
  const [linked, setLinked] = useState<readonly string[]>(initial.linked);
  // the set as of the last change, so changes made in quick succession build on each other
  const current = useRef(initial.linked);

  const onToggle = (channelId: string, on: boolean) => {
    // The vibration is optional, so its failure is swallowed rather than left as an unhandled
    // rejection.
    Haptics.selectionAsync().catch(() => {});
    const before = current.current;
    const after = toggledLinks(before, channelId, on);
    // The ref changes at once, while `linked` keeps its old value until the next render. From
    // ['a'], switching on 'b' and then 'c' before a render sends ['a', 'b'] and then ['a', 'b',
    // 'c']; starting from `linked`, the second request would drop 'b'.
    current.current = after;
    setLinked(after);
    save.mutate(
      { id: bot.id, changes: { linked_channel_ids: [...after] } },
      {
        onError: () => {
          // Restoring the state alone would let the next flip build on the refused set.
          current.current = before;
          setLinked(before);
        },
        failureText: 'Не удалось изменить каналы',
      },
    );
  };

  return (
    <Section title="Каналы" note="В каких каналах этот агент будет отвечать клиентам.">
      <ChannelLinks linked={linked} manager={manager} onToggle={onToggle} />
    </Section>
  );
}

/**
 * Rows come from the loaded channels, not from `linked`: a linked id with no such channel gets no
 * row but stays in the set that is sent.
 */
function ChannelLinks({
  linked,
  manager,
  onToggle,
}: {
  linked: readonly string[];
  manager: boolean;
  onToggle(channelId: string, on: boolean): void;
}) {
  const { colors } = useOrvekTheme();
  const channels = useCachedQuery(channelsProvider);
  if (channels.isError) return <Text style={{ color: colors.error }}>Не удалось загрузить каналы</Text>;
  if (!channels.data) return <ActivityIndicator size="small" testID="bot-channels-loading" />;
  if (channels.data.length === 0) {
    return <Text>Нет подключённых каналов. Сначала подключите канал в разделе «Каналы».</Text>;
  }
  return (
    <View style={styles.links}>
      {channels.data.map((c) => (
        <ChannelRow key={c.id} channel={c} on={linked.includes(c.id)} manager={manager} onToggle={onToggle} />
      ))}
    </View>
  );
}

function ChannelRow({
  channel,
  on,
  manager,
  onToggle,
}: {
  channel: Channel;
  on: boolean;
  manager: boolean;
  onToggle(channelId: string, on: boolean): void;
}) {
  const { colors } = useOrvekTheme();
  const kind = channelKind(channel.type);
  // Instagram's fill is transparent because the SVG gradient below paints that badge; a type
  // without its own colour falls back to grey text colour.
  const fill =
    kind.badge === 'telegram'
      ? colors.telegram
      : kind.badge === 'whatsapp'
        ? colors.whatsapp
        : kind.badge === 'instagram'
          ? 'transparent'
          : colors.onSurfaceVariant;
  // The id is used inside `url(#...)`, so only letters and digits of the channel id are kept:
  // 'ab-12' gives 'ig-ab12'.
  const gradient = `ig-${channel.id.replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={partStyles.switchRow}>
      <View style={[styles.badge, { backgroundColor: fill }]}>
        {kind.badge === 'instagram' ? (
          <Svg width={36} height={36} style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient id={gradient} x1="0" y1="0" x2="1" y2="0">
                <Stop offset={0} stopColor={colors.instagramStart} />
                <Stop offset={0.5} stopColor={colors.instagramMiddle} />
                <Stop offset={1} stopColor={colors.instagramEnd} />
              </LinearGradient>
            </Defs>
            <Rect width={36} height={36} rx={10} fill={`url(#${gradient})`} />
          </Svg>
        ) : null}
        <MaterialIcons name="chat" size={18} color={colors.paper} />
      </View>
      <View style={partStyles.grow}>
        <Text numberOfLines={1} style={montserrat(600)}>
          {channel.name}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {kind.label}
        </Text>
      </View>
      <Switch
        value={on}
        disabled={!manager}
        color={colors.accent}
        onValueChange={(v) => onToggle(channel.id, v)}
        accessibilityLabel={`Канал ${channel.name}`}
        testID={`bot-link-${channel.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  links: { gap: 4 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
