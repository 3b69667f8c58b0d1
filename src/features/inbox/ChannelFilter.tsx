/*
 * Draws a chip that opens a menu of channels and reports the channel picked, or null for no
 * filter. The chosen channel belongs to the parent and comes back through `current`; the component
 * itself keeps just whether the menu is open. Labels and counts arrive ready in `entries`, so
 * nothing is counted or filtered here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { ChannelIcon } from '@/core/widgets';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { MenuItem, TouchableRipple } from '@/core/widgets/press';
import type { ChannelEntry } from './inboxRules';

/** The chip under the title: the effective channel or "Все каналы", with the menu of channels. */
export function ChannelFilter({
  entries,
  current,
  onChoose,
}: {
  entries: readonly ChannelEntry[];
  current: string | null;
  onChoose(channelId: string | null): void;
}) {
  const theme = useOrvekTheme();
  const [open, setOpen] = useState(false);
  // An id that matches no entry gives null, the same as no filter: the chip then reads "Все
  // каналы" and the check mark stands at the menu's first item.
  const chosen = entries.find((e) => e.channel.id === current) ?? null;
  // Both kinds of menu item go through here, so the menu closes on a choice even when the chosen
  // channel is the current one and the parent has nothing to change.
  const choose = (id: string | null) => {
    setOpen(false);
    onChoose(id);
  };
  const anchor = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel="Фильтр по каналу"
      style={[
        styles.chip,
        { backgroundColor: chosen ? theme.colors.secondaryContainer : theme.colors.surfaceVariant },
      ]}
      borderless
    >
      <View style={styles.chipRow}>
        {chosen ? (
          <ChannelIcon type={chosen.channel.type} size={16} />
        ) : (
          <MaterialCommunityIcons name="forum-outline" size={16} color={theme.colors.onSurface} />
        )}
        <Text variant="labelLarge" numberOfLines={1}>
          {chosen ? chosen.label : 'Все каналы'}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={20} color={theme.colors.onSurface} />
      </View>
    </TouchableRipple>
  );
  // The first item and the channel rows compare against `chosen`, not `current`, so the check mark
  // and the chip's label cannot disagree about a stale id.
  return (
    <View style={styles.wrap}>
      <PopupMenu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
        <MenuItem
          title="Все каналы"
          onPress={() => choose(null)}
          trailingIcon={chosen === null ? 'check' : undefined}
        />
        {entries.map((e) => (
          <MenuItem
            key={e.channel.id}
            leadingIcon={() => <ChannelIcon type={e.channel.type} size={18} />}
            // the name alone may be cut; the count stands apart and always shows
            title={e.label}
            accessibilityLabel={`${e.label}, ${e.count}`}
            onPress={() => choose(e.channel.id)}
            trailingIcon={({ color }) => (
              <View style={styles.trail}>
                <Text variant="labelLarge" style={{ color }} testID={`channel-count-${e.channel.id}`}>
                  {e.count}
                </Text>
                {chosen?.channel.id === e.channel.id ? (
                  <MaterialCommunityIcons name="check" size={20} color={color} />
                ) : null}
              </View>
            )}
          />
        ))}
      </PopupMenu>
    </View>
  );
}

/**
 * The heights fit together: 44 for the strip less 4 of top padding and 32 of chip leaves 8 below.
 * Changing one of them shifts that gap.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 4, height: 44 },
  chip: { borderRadius: 8, alignSelf: 'flex-start' },
  trail: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 10, height: 32 },
});
