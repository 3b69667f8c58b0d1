/*
 * Checks the counter's text at its limits and that a count below 1 renders nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { CountBadge, countBadgeText } from './CountBadge';

describe('CountBadge', () => {
  it.each([0, -1, -50])('takes no space for %p', (count) => {
    const { toJSON } = render(<CountBadge count={count} />);
    expect(toJSON()).toBeNull();
  });

  // 99 and 100 sit on either side of the cut to "99+".
  it.each([
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    [5000, '99+'],
  ])('%p shows %p', (count, text) => {
    render(<CountBadge count={count} />);
    expect(screen.getByTestId('count-badge')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('treats a fractional or broken count as its whole part', () => {
    // Truncated, not rounded: 0.9 becomes 0 and hides, 99.9 stays "99", and NaN is taken as 0.
    expect(countBadgeText(0.9)).toBeNull();
    expect(countBadgeText(99.9)).toBe('99');
    expect(countBadgeText(Number.NaN)).toBeNull();
  });
});
