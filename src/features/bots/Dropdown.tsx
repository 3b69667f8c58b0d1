/*
 * Draws a field that opens a popup menu and reports the picked item's value. The component is
 * controlled: it keeps only the open flag, and the shown label is looked up from `value` on each
 * render, so a pick becomes visible once the parent passes the new value back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { PopupMenu } from '@/core/widgets';
import { MenuItem, Pressable } from '@/core/widgets/press';

/**
 * `value` serves as the React key as well as the reported choice, so it has to be unique within
 * one list.
 */
export interface DropdownItem {
  readonly value: string;
  readonly label: string;
}

/** A full-width choice among fixed items; the hint shows while no item is chosen. */
export function Dropdown({
  items,
  value,
  onChange,
  disabled = false,
  hint,
  accessibilityLabel,
  testID,
}: {
  items: readonly DropdownItem[];
  /**
   * Null means nothing is chosen.
   */
  value: string | null;
  onChange(value: string): void;
  disabled?: boolean;
  hint?: string;
  accessibilityLabel: string;
  testID?: string;
}) {
  const { colors } = useOrvekTheme();
  const [open, setOpen] = useState(false);
  // A value that matches no item is treated like null: the field shows the hint in the muted
  // colour, or an empty text when there is no hint.
  const current = items.find((i) => i.value === value);
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          style={[styles.field, { borderColor: colors.outline, opacity: disabled ? 0.6 : 1 }]}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ disabled }}
          testID={testID}
        >
          <Text numberOfLines={1} style={[styles.text, current ? null : { color: colors.muted }]}>
            {current?.label ?? hint ?? ''}
          </Text>
          <MaterialIcons name="arrow-drop-down" size={24} color={colors.onSurfaceVariant} />
        </Pressable>
      }
    >
      <View>
        {items.map((i) => (
          <MenuItem
            key={i.value}
            title={i.label}
            titleStyle={styles.item}
            onPress={() => {
              // The menu is closed here because a pick does not go through `onDismiss`. Picking
              // the current item again still calls `onChange`, so the parent must accept an
              // unchanged value.
              setOpen(false);
              onChange(i.value);
            }}
          />
        ))}
      </View>
    </PopupMenu>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
  },
  text: { flex: 1 },
  item: { maxWidth: 280 },
});
