/*
 * Renders the hub screen with a signed-in agent and then with no profile, and checks the labels
 * shown and the routes handed to the router. The harness's router is a mock, so a press records
 * its route and the hub stays on screen for the next press.
 */
import { screen } from '@testing-library/react-native';
import { AuthState } from '@/core/auth/AuthState';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { MoreScreen } from './MoreScreen';
import { MORE_ENTRIES } from './moreRules';
import { press, settingsHarness } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

describe('MoreScreen', () => {
  it('shows an agent every entry, and each leads to its page', async () => {
    h = settingsHarness();
    h.setRole('AGENT');
    await h.renderScreen(<MoreScreen />);
    expect(screen.getByText('Кафе Ёлка · Оператор')).toBeTruthy();
    // Pressing in list order lets the recorded routes be compared with `MORE_ENTRIES` directly,
    // which catches a missing, repeated or swapped route.
    for (const e of MORE_ENTRIES) await press(screen.getByLabelText(e.title));
    expect(jest.mocked(h.router.go).mock.calls.map((c) => c[0])).toEqual(MORE_ENTRIES.map((e) => e.route));
    await press(screen.getByLabelText('Профиль'));
    expect(h.router.go).toHaveBeenLastCalledWith('/more/profile');
  });

  it('without a profile shows "?" and an empty header, and the entries still work', async () => {
    h = settingsHarness();
    // The profile is taken away before the first render, so the header has to cope with no e-mail,
    // tenant or role from the start.
    h.session.controller.store.setState(AuthState.unknown, true);
    await h.renderScreen(<MoreScreen />);
    expect(screen.getByLabelText('?')).toBeTruthy();
    await press(screen.getByLabelText('Команда'));
    expect(h.router.go).toHaveBeenCalledWith('/more/team');
  });
});
