/*
 * Draws a column of placeholder tiles for a list that is still loading.
 */
import { View } from 'react-native';
import { SkeletonListTile } from '@/core/widgets';

/** Stable keys for a fixed number of loading rows. */
export function placeholderKeys(count: number): string[] {
  // A count of 2 gives placeholder-0 and placeholder-1; 0 gives an empty array and so no tiles.
  return Array.from({ length: count }, (_, i) => `placeholder-${i}`);
}

export function SkeletonRows({ count, testID }: { count: number; testID?: string }) {
  return (
    <View testID={testID}>
      {placeholderKeys(count).map((k) => (
        <SkeletonListTile key={k} />
      ))}
    </View>
  );
}
