import { StyleSheet, Text, View } from 'react-native';
import { montserrat } from '@/core/theme';

/** The pill's text: the count below 100, "99+" from 100; none below 1. */
export function countBadgeText(count: number): string | null {
  const n = Number.isFinite(count) ? Math.trunc(count) : 0;
  if (n < 1) return null;
  return n < 100 ? String(n) : '99+';
}

/** A round green counter; nothing at all (not even space) for a count below 1. */
export function CountBadge({ count }: { count: number }) {
  const text = countBadgeText(count);
  if (text === null) return null;
  return (
    <View style={styles.pill} testID="count-badge">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 20,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: '#06A06E',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  text: { color: '#FFFFFF', fontSize: 11, lineHeight: 11 * 1.2, textAlign: 'center', ...montserrat(600) },
});
