/*
 * Checks the task-digest settings screen against faked API routes: validation before a save, the
 * locked form during one, sending at once, and the read-only view of an agent. Tests render
 * through open(), which starts from one stored digest and a small team unless a route is replaced.
 * The contact picker is mocked, so the test itself decides which contact comes back. Snackbar
 * texts and the recorded requests show what the screen did.
 */
import { screen, within } from '@testing-library/react-native';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { showAssigneePicker } from '@/features/tasks';
import { TaskDigestScreen } from './TaskDigestScreen';
import { doublePress, held, press, settingsHarness } from './testSettings.testing';

// Jest hoists this call above the imports, so the screen receives the mocked picker too. The whole
// module is replaced, and any other export of it would be undefined here.
jest.mock('@/features/tasks', () => ({ showAssigneePicker: jest.fn() }));
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * A valid record as it stands: the company scope goes with a null user_id. Tests depend on enabled
 * being true and on k1 already being in the list.
 */
const DIGEST = {
  enabled: true,
  time: '18:30',
  notify_executors: true,
  recipients: [{ contact_id: 'k1', contact_name: 'Айгуль', scope: 'company', user_id: null }],
  last_sent_on: '2026-12-25',
};
/**
 * The first member has no is_active and must count as active; the second is switched off and has
 * no full name, so the test looks for it by the first part of the e-mail.
 */
const TEAM = [
  { id: 'u2', email: 'bakyt@x.kg', role: 'AGENT', full_name: 'Бакыт' },
  { id: 'u3', email: 'timur@x.kg', role: 'AGENT', is_active: false },
];

/**
 * Filled by open(), which each test has to call before the shared cleanup runs.
 */
let h: ReturnType<typeof settingsHarness>;
afterEach(() => h.cleanup());

async function open(role: 'OWNER' | 'AGENT' = 'OWNER', routes: Record<string, unknown> = {}) {
  h = settingsHarness({ 'GET /tasks/digest-settings': DIGEST, 'GET /users': TEAM, ...routes });
  h.setRole(role);
  await h.renderScreen(<TaskDigestScreen />);
}

/**
 * Opens the selector whose label matches, then takes the option by its visible text. The label is
 * a pattern so that its beginning is enough.
 */
const pick = async (label: RegExp, option: string) => {
  await press(screen.getByLabelText(label));
  await press(screen.getByText(option));
};

describe('TaskDigestScreen', () => {
  it('refuses a recipient whose scope needs an employee, then saves the whole record', async () => {
    await open('OWNER', { 'PUT /tasks/digest-settings': (c: { body: unknown }) => c.body });
    expect(screen.getByText('Последняя рассылка: 25.12.2026')).toBeTruthy();
    // Moves k1 to a scope that needs an employee while user_id is still null, so the save must be
    // refused without a request.
    await pick(/^Что присылать/, 'Задачи сотрудника');
    await press(screen.getByText('Сохранить'));
    expect(currentSnackbar()).toBe('Для «Задачи сотрудника» выберите сотрудника');
    expect(h.calls('PUT /tasks/digest-settings')).toHaveLength(0);
    // only active members are offered
    await press(screen.getByLabelText(/^Сотрудник/));
    expect(screen.queryByText('timur')).toBeNull();
    await press(screen.getByText('Бакыт'));
    await press(screen.getByText('Сохранить'));
    // The recipient goes back without contact_name, and last_sent_on is left out: the saved record
    // holds the editable values and ids.
    expect(h.calls('PUT /tasks/digest-settings').map((c) => c.body)).toEqual([
      {
        enabled: true,
        time: '18:30',
        notify_executors: true,
        recipients: [{ contact_id: 'k1', scope: 'user', user_id: 'u2' }],
      },
    ]);
    expect(currentSnackbar()).toBe('Сохранено');
  });

  it('locks the form while a save runs, so no edit is lost to its reply', async () => {
    const reply = held<unknown>();
    await open('OWNER', { 'PUT /tasks/digest-settings': () => reply.promise });
    await press(screen.getByLabelText('Слать сводку каждый день'));
    expect(screen.getByLabelText('Слать сводку каждый день')).not.toBeChecked();
    await press(screen.getByText('Сохранить'));
    expect(screen.getByText('Сохраняю…')).toBeTruthy();
    expect(screen.getByLabelText('Исполнителям-контактам — их задачи')).toBeDisabled();
    // Limited to this recipient's row, so that the button found is the one belonging to k1.
    expect(within(screen.getByTestId('recipient-k1')).getByLabelText('Убрать')).toBeDisabled();
    // The reply repeats the edit just made, and its arrival must unlock the form.
    await reply.release({ ...DIGEST, enabled: false });
    expect(screen.getByLabelText('Исполнителям-контактам — их задачи')).toBeEnabled();
  });

  it('sends now only saved settings, and says what went out', async () => {
    await open('OWNER', { 'POST /tasks/digest-settings/send-now': { sent: 0 } });
    // Nothing has been edited yet, so the request goes out; a count of 0 is answered with an
    // explanation and not with a number.
    await press(screen.getByText('Отправить сейчас (проверить)'));
    expect(currentSnackbar()).toBe('Слать нечего: нет получателей с диалогом или задач');
    // Queued for one call. The picked contact is k1, already listed, so it must be refused; k2
    // below is new and leaves the form with an unsaved change.
    jest.mocked(showAssigneePicker).mockResolvedValueOnce({ contactId: 'k1', label: 'Айгуль', userId: null });
    await press(screen.getByText('Добавить получателя'));
    expect(currentSnackbar()).toBe('Этот контакт уже в списке');
    jest.mocked(showAssigneePicker).mockResolvedValueOnce({ contactId: 'k2', label: 'Курьер', userId: null });
    await press(screen.getByText('Добавить получателя'));
    expect(showAssigneePicker).toHaveBeenLastCalledWith({ contactsOnly: true });
    expect(screen.getByText('Курьер')).toBeTruthy();
    await press(screen.getByText('Отправить сейчас (проверить)'));
    expect(currentSnackbar()).toBe('Сначала сохраните настройки');
    // Still the one request from the start: the second press was stopped by the unsaved recipient.
    expect(h.calls('POST /tasks/digest-settings/send-now')).toHaveLength(1);
  });

  it('quick double taps save once and send once', async () => {
    // The save reply lays the sent body over the stored digest, so it agrees with the form.
    // Nothing is then unsaved, and sending is allowed in the second half.
    await open('OWNER', {
      'PUT /tasks/digest-settings': (c: { body: unknown }) => ({ ...DIGEST, ...(c.body as object) }),
      'POST /tasks/digest-settings/send-now': { sent: 2 },
    });
    await press(screen.getByLabelText('Слать сводку каждый день'));
    await doublePress(screen.getByText('Сохранить'));
    expect(h.calls('PUT /tasks/digest-settings')).toHaveLength(1);
    await doublePress(screen.getByText('Отправить сейчас (проверить)'));
    expect(h.calls('POST /tasks/digest-settings/send-now')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Отправлено сообщений: 2');
  });

  it('an agent reads it all without save, add or send, and nothing reacts', async () => {
    await open('AGENT');
    expect(screen.getByText('Айгуль')).toBeTruthy();
    expect(screen.queryByText('Сохранить')).toBeNull();
    expect(screen.queryByText('Добавить получателя')).toBeNull();
    expect(screen.queryByText('Отправить сейчас (проверить)')).toBeNull();
    expect(screen.getByLabelText('Слать сводку каждый день')).toBeDisabled();
    await press(screen.getByLabelText('Слать сводку каждый день'));
    // The stored value is true, so a press that got through would have left the switch unchecked.
    expect(screen.getByLabelText('Слать сводку каждый день')).toBeChecked();
  });
});
