/*
 * Checks the drawn bars and the wordmark through their props, since colours and geometry are not
 * visible as text. The mark is tested in both themes and at a fixed size, the wordmark for its
 * text metrics and accessibility.
 */
import { screen } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';
import { OrvekMark, OrvekWordmark } from './OrvekMark';
import { renderThemed } from './testUtils.testing';

const fills = () => screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill as string);

describe('OrvekMark', () => {
  it.each([
    [false, '#1E2A32'],
    [true, '#FFFFFF'],
  ])('dark theme %p draws the ink bars in %s beside the green L', (dark, ink) => {
    renderThemed(<OrvekMark size={88} />, { dark });
    // The order is that of the bar table: two green bars first, then the two that follow the
    // theme.
    expect(fills()).toEqual(['#1FB886', '#1FB886', ink, ink]);
    expect(screen.getByLabelText('ORVEK')).toBeTruthy();
  });

  it('scales the 240-unit grid to the given size', () => {
    renderThemed(<OrvekMark size={32} />);
    const rects = screen
      .UNSAFE_getAllByType(Rect)
      .map((r) => [r.props.x, r.props.y, r.props.width, r.props.height]);
    // These stay in grid units at size 32, because the viewBox does the scaling.
    expect(rects).toEqual([
      [45, 40, 38, 160],
      [45, 162, 150, 38],
      [95, 40, 100, 38],
      [95, 101, 100, 38],
    ]);
  });
});

describe('OrvekWordmark', () => {
  it('reads as the product name once, with the text at 0.62 of the mark', () => {
    renderThemed(<OrvekWordmark size={52} />);
    const text = screen.getByText('ORVEK');
    expect(text.props.style).toMatchObject({ fontSize: 52 * 0.62, letterSpacing: 1.5, marginLeft: 52 * 0.3 });
    // Inside the wordmark the mark is decorative and has no label, so a screen reader meets the
    // name only as text.
    expect(screen.queryByLabelText('ORVEK')).toBeNull();
  });
});
