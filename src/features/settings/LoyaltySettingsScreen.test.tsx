/*
 * Renders the loyalty settings screen against a harness that answers the GET and PUT routes, then
 * drives it through typed text, presses and the snackbar. The cases cover a save with text
 * parsing, the lock while a save is pending, and a failed read. Each test assigns the shared `h`
 * before rendering, because the cleanup after the test calls through it.
 */
import { screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { LoyaltySettingsScreen } from './LoyaltySettingsScreen';
import { doublePress, held, press, settingsHarness, type } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

const SETTINGS = {
  enabled: false,
  earn_percent: 5.0,
  max_redeem_percent: 2.5,
  min_redeem_points: 100,
  min_purchase_amount: 500,
  notify_client: true,
};

let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

describe('LoyaltySettingsScreen', () => {
  it('fills the fields, refuses the first bad value, then sends all six with the switches', async () => {
    h = settingsHarness({
      'GET /loyalty/settings': SETTINGS,
      'PUT /loyalty/settings': (c: { body: unknown }) => c.body,
    });
    await h.renderScreen(<LoyaltySettingsScreen />);
    // The number 5.0 comes back as the text "5" with no trailing decimal, while 2.5 keeps its
    // fraction.
    expect(screen.getByTestId('loyalty-earn').props.value).toBe('5');
    expect(screen.getByTestId('loyalty-redeem').props.value).toBe('2.5');
    await type(screen.getByTestId('loyalty-earn'), '');
    await type(screen.getByTestId('loyalty-redeem'), '101');
    await press(screen.getByText('Сохранить'));
    // Both percentages are bad here, an empty earn rate and a redeem rate of 101. The message
    // names the earn rate, so checking stops at the first failure, and no PUT goes out.
    expect(currentSnackbar()).toBe('Процент начисления: 0–100');
    expect(h.calls('PUT /loyalty/settings')).toHaveLength(0);

    await type(screen.getByTestId('loyalty-earn'), '7,5');
    await type(screen.getByTestId('loyalty-redeem'), '100');
    await type(screen.getByTestId('loyalty-min'), '5 0');
    await type(screen.getByTestId('loyalty-threshold'), ' ');
    await press(screen.getByLabelText('Программа включена'));
    await press(screen.getByText('Сохранить'));
    // The body shows how the texts are read: "7,5" becomes 7.5 with a comma as separator, "5 0"
    // loses its space and becomes 50, and a blank threshold counts as 0. The flipped switch
    // travels in the same request, and the untouched notify switch keeps its loaded value.
    expect(h.calls('PUT /loyalty/settings').map((c) => c.body)).toEqual([
      {
        enabled: true,
        earn_percent: 7.5,
        max_redeem_percent: 100,
        min_redeem_points: 50,
        min_purchase_amount: 0,
        notify_client: true,
      },
    ]);
    expect(currentSnackbar()).toBe('Сохранено');
    // the fields keep what was typed
    expect(screen.getByTestId('loyalty-earn').props.value).toBe('7,5');
  });

  it('locks the form while a save runs, so the reply reverts nothing flipped or typed meanwhile', async () => {
    // The PUT stays unanswered until `release`, which keeps the form in its saving state for the
    // checks in between.
    const reply = held<unknown>();
    h = settingsHarness({ 'GET /loyalty/settings': SETTINGS, 'PUT /loyalty/settings': reply.reply });
    await h.renderScreen(<LoyaltySettingsScreen />);
    await doublePress(screen.getByText('Сохранить'));
    expect(screen.getByText('Сохраняю…')).toBeTruthy();
    for (const label of ['Программа включена', 'Сообщать клиенту в чат о начислении']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    // The loaded value is off, so a press that got through the disabled switch would show as
    // checked.
    await press(screen.getByLabelText('Программа включена'));
    expect(screen.getByLabelText('Программа включена')).not.toBeChecked();
    for (const id of ['loyalty-earn', 'loyalty-redeem', 'loyalty-min', 'loyalty-threshold']) {
      expect(screen.getByTestId(id)).toHaveProp('editable', false);
    }
    await reply.release(SETTINGS);
    // The double press at the start produced one request, and the button's disabled state alone is
    // not what is counted here.
    expect(h.calls('PUT /loyalty/settings')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Сохранено');
    expect(screen.getByLabelText('Программа включена')).toBeEnabled();
  });

  it('a failed read leaves only its message', async () => {
    h = settingsHarness({
      'GET /loyalty/settings': () => {
        // The exception's own message is what the screen shows, and the form with its save button
        // is not rendered.
        throw new ApiException(403, 'Нет доступа');
      },
    });
    await h.renderScreen(<LoyaltySettingsScreen />);
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect(screen.queryByText('Сохранить')).toBeNull();
  });
});
