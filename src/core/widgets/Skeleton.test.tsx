/*
 * Reads the flattened styles of the placeholder boxes to check their sizes, corners and colour,
 * first for single boxes and then for the composed loading row.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { lightTheme } from '@/core/theme';
import { Skeleton, SkeletonListTile } from './Skeleton';
import { renderThemed } from './testUtils.testing';

/**
 * The style prop is an array that includes the animated part, so it is flattened before comparing.
 */
const boxes = () => screen.getAllByTestId('skeleton').map((s) => StyleSheet.flatten(s.props.style));

describe('Skeleton', () => {
  it('fills the available width when no width is given, with the given corners', () => {
    renderThemed(<Skeleton height={12} radius={8} />);
    expect(boxes()[0]).toMatchObject({
      width: '100%',
      height: 12,
      borderRadius: 8,
      backgroundColor: lightTheme.colors.surfaceContainerHighest,
    });
  });

  it('ignores the radius of a circle', () => {
    renderThemed(<Skeleton width={44} height={44} radius={3} circle />);
    // Half of 44 gives 22; the passed radius of 3 has no effect.
    expect(boxes()[0]).toMatchObject({ width: 44, height: 44, borderRadius: 22 });
  });

  it('builds the loading row from a 44 circle, a 140 × 14 bar and a full-width bar', () => {
    renderThemed(<SkeletonListTile />);
    // Boxes are listed in tree order: the circle, the upper bar, then the lower one.
    expect(boxes().map((b) => [b.width, b.height, b.borderRadius])).toEqual([
      [44, 44, 22],
      [140, 14, 8],
      ['100%', 12, 8],
    ]);
  });
});
