/*
 * Follows the avatar through its states: initials alone, initials under a loading photo, photo
 * alone, and initials again after a failure. Image events are fired by hand, so nothing depends on
 * the network.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { avatarColor } from '@/core/utils/format';
import { ContactAvatar } from './ContactAvatar';

// the initials are hidden from screen readers, so the queries must look at hidden elements too
const HIDDEN = { includeHiddenElements: true };
/**
 * Reads the colour from the flattened style, since the component passes an array of styles.
 */
const fill = () =>
  StyleSheet.flatten(screen.getByTestId('avatar-initials', HIDDEN).props.style).backgroundColor;

describe('ContactAvatar', () => {
  it('hides the initials from screen readers', () => {
    render(<ContactAvatar name="abc" size={40} />);
    // The default query skips hidden elements, so finding nothing here and something with HIDDEN
    // proves the text is drawn but not read out.
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('A', HIDDEN)).toBeTruthy();
  });

  it('shows the initials on the name colour, labelled with the name', () => {
    render(<ContactAvatar name="abc" size={40} />);
    expect(screen.getByText('A', HIDDEN)).toBeTruthy();
    expect(fill()).toBe('#3F7BE0');
    const avatar = screen.getByLabelText('abc');
    expect(avatar.props.accessibilityRole).toBe('image');
    // 40 * 0.38 is 15.2, compared loosely because of floating-point rounding.
    expect(StyleSheet.flatten(screen.getByText('A', HIDDEN).props.style).fontSize).toBeCloseTo(15.2);
  });

  it('draws an empty name as "?" in the colour of "?", with no label', () => {
    render(<ContactAvatar name="" size={40} />);
    expect(screen.getByText('?', HIDDEN)).toBeTruthy();
    // The component swaps an empty name for "?" before asking for a colour.
    expect(fill()).toBe('#3C4A55');
    expect(screen.queryByRole('image')?.props.accessibilityLabel).toBeUndefined();
  });

  it('never loads an empty address', () => {
    render(<ContactAvatar name="Анна Петрова" url="" size={40} />);
    // An empty address counts as no photo, so no image is mounted at all.
    expect(screen.queryByTestId('avatar-photo', HIDDEN)).toBeNull();
    expect(screen.getByText('АП', HIDDEN)).toBeTruthy();
  });

  it('keeps the initials while the photo loads and hides them once it has', () => {
    render(<ContactAvatar name="Анна Петрова" url="https://img.test/a.jpg" size={40} />);
    // The image component receives its source as a list, although the avatar passes a single
    // object.
    expect(screen.getByTestId('avatar-photo', HIDDEN).props.source).toEqual([
      expect.objectContaining({ uri: 'https://img.test/a.jpg' }),
    ]);
    expect(screen.getByText('АП', HIDDEN)).toBeTruthy();
    // The handler ignores this payload and records the address it was rendered with; the event
    // only has to have the shape the image library unpacks.
    fireEvent(screen.getByTestId('avatar-photo', HIDDEN), 'load', {
      nativeEvent: {
        cacheType: 'none',
        source: { url: 'https://img.test/a.jpg', width: 1, height: 1, mediaType: null },
      },
    });
    expect(screen.queryByText('АП', HIDDEN)).toBeNull();
  });

  it('falls back to the initials and colour when the photo fails, and tries a new address again', () => {
    const { rerender } = render(
      <ContactAvatar name="Анна Петрова" url="https://img.test/gone.jpg" size={40} />,
    );
    fireEvent(screen.getByTestId('avatar-photo', HIDDEN), 'error', { nativeEvent: { error: '404' } });
    expect(screen.queryByTestId('avatar-photo', HIDDEN)).toBeNull();
    expect(screen.getByText('АП', HIDDEN)).toBeTruthy();
    // The colour comes from the name alone, so a failed photo does not change it.
    expect(fill()).toBe(avatarColor('Анна Петрова'));

    // A rerender keeps the component's state: the failed address is still remembered, but it
    // differs from the new one, so the image is mounted again.
    rerender(<ContactAvatar name="Анна Петрова" url="https://img.test/new.jpg" size={40} />);
    expect(screen.getByTestId('avatar-photo', HIDDEN)).toBeTruthy();
  });
});
