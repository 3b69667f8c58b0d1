/*
 * Supplies the shared building blocks of the editor cards: the titled frame, the muted field
 * label, the save button and the labelled slider. None of them holds state; values, busy flags and
 * handlers come in as props, so the card using them decides what is sent and when.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, FilledButton } from '@/core/widgets';
import { StepSlider } from '../StepSlider';

// The pieces every card of the agent editor is made of.

export function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  // The note is limited to one line, so a longer text is cut off on a narrow screen.
  const { colors } = useOrvekTheme();
  return (
    <AppCard contentStyle={styles.card}>
      <Text style={[styles.title, montserrat(700)]} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.muted }}>
        {note}
      </Text>
      <View style={styles.body}>{children}</View>
    </AppCard>
  );
}

/**
 * Plain text with no link to the control under it, which is why controls are given an
 * accessibility label of their own.
 */
export function FieldLabel({ text }: { text: string }) {
  const { colors } = useOrvekTheme();
  return (
    <Text variant="bodySmall" style={{ color: colors.muted }}>
      {text}
    </Text>
  );
}

/** A card's "Сохранить": disabled for non-managers and while the card's request runs, when it spins. */
export function SaveButton({
  manager,
  busy,
  onPress,
  testID,
}: {
  manager: boolean;
  /**
   * Expected to follow the card's pending request: it swaps the check mark for the spinner and
   * blocks a further press until the request ends.
   */
  busy: boolean;
  onPress(): void;
  testID: string;
}) {
  // The spinner is drawn at 0.8 of the icon size, so an icon size of 20 gives a spinner of 16.
  return (
    <FilledButton
      icon={({ size, color }) =>
        busy ? (
          <ActivityIndicator size={size * 0.8} color={color} />
        ) : (
          <MaterialIcons name="check" size={size} color={color} />
        )
      }
      onPress={onPress}
      disabled={!manager || busy}
      style={styles.save}
      testID={testID}
    >
      Сохранить
    </FilledButton>
  );
}

/**
 * A controlled slider under a heading row: `value` comes from the caller and changes go back
 * through onChange. The caller must store the new value for the number and the text to follow.
 */
export function SliderField({
  label,
  value,
  text,
  range,
  onChange,
  disabled,
  testID,
}: {
  label: string;
  value: number;
  /**
   * The value already formatted for display. It appears at the right of the heading and is also
   * passed to the slider as its label, while `label` becomes the accessibility label.
   */
  text: string;
  range: { min: number; max: number; step: number };
  onChange(v: number): void;
  disabled: boolean;
  /**
   * Also names the value text: an id of "x" gives "x-value" for the text and "x" for the slider.
   */
  testID: string;
}) {
  return (
    <View>
      <View style={styles.sliderHead}>
        <FieldLabel text={label} />
        <Text testID={`${testID}-value`} style={montserrat(600)}>
          {text}
        </Text>
      </View>
      <StepSlider
        value={value}
        min={range.min}
        max={range.max}
        step={range.step}
        onChange={onChange}
        disabled={disabled}
        label={text}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

/**
 * Exported for use outside this module, unlike `styles` below, which serves only the components
 * here.
 */
export const partStyles = StyleSheet.create({
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  mono: { fontFamily: 'monospace' },
});

const styles = StyleSheet.create({
  card: { padding: 16 },
  title: { fontSize: 16 },
  body: { marginTop: 12, gap: 8 },
  save: { alignSelf: 'flex-end' },
  sliderHead: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
});
