import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { montserrat, useOrvekTheme } from '@/core/theme';

const BAR_GREEN = '#1FB886';
const LIGHT_INK = '#1E2A32';

// Bars on a 240 × 240 grid: a green L (upright and base) and two ink bars right of it.
const BARS = [
  { x: 45, y: 40, w: 38, h: 160, ink: false },
  { x: 45, y: 162, w: 150, h: 38, ink: false },
  { x: 95, y: 40, w: 100, h: 38, ink: true },
  { x: 95, y: 101, w: 100, h: 38, ink: true },
] as const;

/** The logo mark: a square of `size`, its ink white on a dark theme. */
export function OrvekMark({ size, decorative = false }: { size: number; decorative?: boolean }) {
  const ink = useOrvekTheme().dark ? '#FFFFFF' : LIGHT_INK;
  return (
    <View
      accessible={!decorative}
      accessibilityRole={decorative ? undefined : 'image'}
      accessibilityLabel={decorative ? undefined : 'ORVEK'}
      importantForAccessibility={decorative ? 'no-hide-descendants' : 'auto'}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size} viewBox="0 0 240 240">
        {BARS.map((b) => (
          <Rect
            key={`${b.x}-${b.y}`}
            x={b.x}
            y={b.y}
            width={b.w}
            height={b.h}
            rx={3}
            ry={3}
            fill={b.ink ? ink : BAR_GREEN}
          />
        ))}
      </Svg>
    </View>
  );
}

/** The mark followed by "ORVEK", as the sign-in pages show it. `size` is the mark's height. */
export function OrvekWordmark({ size }: { size: number }) {
  const theme = useOrvekTheme();
  const base = theme.fonts.headlineSmall;
  const fontSize = size * 0.62;
  return (
    <View style={styles.row}>
      <OrvekMark size={size} decorative />
      <Text
        style={{
          ...montserrat(700),
          fontSize,
          lineHeight: fontSize * (base.lineHeight / base.fontSize),
          letterSpacing: 1.5,
          color: theme.colors.onSurface,
          marginLeft: size * 0.3,
        }}
      >
        ORVEK
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center' },
});
