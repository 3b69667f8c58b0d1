/*
 * Renders the status menu with changing props and checks that its icon keeps its identity while a
 * new colour still gets through to the Appbar action.
 */
import { render, screen } from '@testing-library/react-native';
import { Appbar, PaperProvider } from 'react-native-paper';
import { lightTheme } from '@/core/theme';
import { StatusMenu } from './HeaderMenus';

describe('StatusMenu', () => {
  it('keeps one icon across renders, so the flag does not cross-fade (spin) on each one', () => {
    const ui = (color: string) => (
      <PaperProvider theme={lightTheme}>
        <StatusMenu color={color} onPick={() => {}} />
      </PaperProvider>
    );
    const view = render(ui('#1FB886'));
    const before = screen.UNSAFE_getByType(Appbar.Action).props.icon;
    view.rerender(ui('#1FB886'));
    // `toBe` compares by identity, so an icon function built anew on each render would fail here.
    expect(screen.UNSAFE_getByType(Appbar.Action).props.icon).toBe(before);
    view.rerender(ui('#E0533F'));
    expect(screen.UNSAFE_getByType(Appbar.Action).props.icon).toBe(before);
    expect(screen.UNSAFE_getByType(Appbar.Action).props.color).toBe('#E0533F');
  });
});
