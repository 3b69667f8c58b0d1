import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { currentSnackbar, hideSnackbar } from '@/core/shell/snackbar';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils';
import { AssigneeField, SELF_ASSIGNEE } from './AssigneeField';

beforeAll(loadIconFonts);
afterEach(() => act(() => hideSnackbar()));

describe('AssigneeField', () => {
  it.each([
    ['the user himself', SELF_ASSIGNEE, 'Себе'],
    ['an employee', { contactId: null, label: 'Аида', userId: 'u1' }, 'Аида'],
    ['a contact', { contactId: 'k1', label: 'Айбек', userId: null }, 'Айбек · уйдёт сообщением в чат'],
  ])('shows %s', (_name, initial, text) => {
    render(
      <PaperProvider theme={lightTheme}>
        <AssigneeField initial={initial} onChanged={() => {}} />
      </PaperProvider>,
    );
    expect(screen.getByText('Исполнитель')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps its choice while the picker is not built yet, and says so', async () => {
    const onChanged = jest.fn();
    render(
      <PaperProvider theme={lightTheme}>
        <AssigneeField initial={SELF_ASSIGNEE} onChanged={onChanged} />
      </PaperProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Исполнитель'));
    });
    expect(currentSnackbar()).toBe('Раздел в разработке');
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('Себе')).toBeTruthy();
  });
});
