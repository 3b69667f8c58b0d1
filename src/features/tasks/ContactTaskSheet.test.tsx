/*
 * Drives the contact task sheet through its visible texts and labels and compares the bodies
 * posted to `/tasks`. `open` freezes the clock, builds a harness with canned routes and shows the
 * sheet; the tests then press and type, and read back requests, snackbar, invalidated queries and
 * the `onCreated` mock. The harness sits in a shared variable that `open` must fill before
 * `bodies` or the cleanup can use it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/harness.testing';
import { pickDate, pickTime } from '@/core/widgets/dateTime';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { showContactTaskSheet } from './ContactTaskSheet';
import { press, taskJson, tasksHarness } from './testTasks.testing';

// Only the two dialogs are replaced; the rest of the module stays real because the due chips still
// need `atTime` to join a day and a time. Each test queues the answers it needs with
// `mockResolvedValueOnce`.
jest.mock('@/core/widgets/dateTime', () => ({
  ...jest.requireActual('@/core/widgets/dateTime'),
  pickDate: jest.fn(),
  pickTime: jest.fn(),
}));

// Well above Jest's default of five seconds, since each test renders a whole screen and walks
// through several presses.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof tasksHarness>;
// `open` installs fake timers, so the real ones are put back here and do not leak into the next
// test.
afterEach(() => {
  h.cleanup();
  jest.useRealTimers();
});

/**
 * Months count from 0, so 11 is December: the clock stands at 21:00 on 16 December 2026, local
 * time. The late hour matters for the "Сегодня 18:00" case below.
 */
const NOW = new Date(2026, 11, 16, 21, 0);
/**
 * Expected dues are built from local time and then turned into ISO text, so the comparisons hold
 * in whatever time zone the tests run.
 */
const local = (d: number, hh: number, mm = 0) => new Date(2026, 11, d, hh, mm).toISOString();
const AIBEK = { id: 'k1', displayName: 'Айбек Курьер', phone: '+996 700 111 222' };

/**
 * The clock is frozen before anything renders, so dates computed by the sheet start from `NOW`.
 * `nextTick` and `setImmediate` stay real so that pending promise work can still finish. Routes
 * passed by a test are spread last and replace the defaults of the same name.
 */
async function open(
  contact: { id: string; displayName: string; phone: string | null },
  toContact: boolean,
  routes: Record<string, unknown> = {},
) {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  h = tasksHarness({
    'POST /tasks': (c: RecordedCall) => taskJson('t1', c.body as Record<string, unknown>),
    'GET /tasks/assignees': [
      { kind: 'user', id: 'u2', name: 'Бакыт Осмонов' },
      { kind: 'contact', id: 'k7', name: 'Нурлан Абдыкадыров' },
    ],
    ...routes,
  });
  await h.renderScreen(<View />);
  const onCreated = jest.fn();
  // The promise is deliberately not awaited: it resolves when the sheet closes, so waiting for it
  // here would hang before the test could press anything.
  act(() => {
    void showContactTaskSheet(contact, toContact, onCreated);
  });
  await settle();
  return onCreated;
}

const bodies = () => h.calls('POST /tasks').map((c) => c.body);
const sheet = () => screen.queryByTestId('contact-task-sheet');

describe('contact task sheet', () => {
  // The typed title has spaces around it and the description is nothing but spaces, so the
  // expected body holds the trimmed title and no description key.
  it('gives the task to the contact itself: its chat, no assignee field, both ids the contact’s', async () => {
    const onCreated = await open(AIBEK, true);
    expect(screen.getByText('Поручить: Айбек Курьер')).toBeTruthy();
    expect(
      screen.getByText('Уйдёт в чат сообщением; 👍 на него — выполнено, 👎 — задача «Проверить» вам.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Исполнитель')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Что сделать'), ' Забрать торт ');
    fireEvent.changeText(screen.getByLabelText('Описание'), '  ');
    // late in the evening "today 18:00" is already past, and still today
    await press(screen.getByText('Сегодня 18:00'));
    await press(screen.getByText('Поручить'));
    expect(bodies()).toEqual([
      { title: 'Забрать торт', contact_id: 'k1', assigned_contact_id: 'k1', due_at: local(16, 18) },
    ]);
    expect(sheet()).toBeNull();
    expect(onCreated).toHaveBeenCalledTimes(1);
    expect(currentSnackbar()).toBe('Задача отправлена: Айбек Курьер');
    expect(h.invalidated).toEqual([['tasks'], ['dealTasks'], ['today']]);
  });

  // The employee u2 is picked, then the switch goes to the contact and back. The body must carry
  // neither assignee id, which shows that the earlier pick was dropped and not just hidden.
  it('switching sides starts from "Себе" again; then only the contact is attached', async () => {
    await open(AIBEK, true);
    await press(screen.getByText('Себе / сотруднику'));
    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Бакыт Осмонов'));
    expect(screen.getByText('Бакыт Осмонов')).toBeTruthy();
    await press(screen.getByText('Поручить контакту'));
    await press(screen.getByText('Себе / сотруднику'));
    expect(screen.getByText('Задача по Айбек Курьер')).toBeTruthy();
    expect(screen.getByText('Себе')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Проверить оплату');
    fireEvent.changeText(screen.getByLabelText('Описание'), '  за доставку ');
    await press(screen.getByText('Создать'));
    expect(bodies()).toEqual([{ title: 'Проверить оплату', description: 'за доставку', contact_id: 'k1' }]);
    expect(currentSnackbar()).toBe('Задача создана');
  });

  // The staff side is already selected here, so the heading and mode do not change on the tap.
  // Only the field's remount can bring its text back in line with the reset assignee.
  it('shows the assignee it sends: tapping "Себе / сотруднику" again after an employee gives "Себе"', async () => {
    await open(AIBEK, false);
    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Бакыт Осмонов'));
    expect(screen.getByText('Бакыт Осмонов')).toBeTruthy();
    await press(screen.getByText('Себе / сотруднику'));
    expect(screen.queryByText('Бакыт Осмонов')).toBeNull();
    expect(screen.getByText('Себе')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Сверить накладные');
    await press(screen.getByText('Создать'));
    expect(bodies()).toEqual([{ title: 'Сверить накладные', contact_id: 'k1' }]);
  });

  it('sends the employee picked, once for two taps in one frame', async () => {
    await open(AIBEK, false);
    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Бакыт Осмонов'));
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Сверить накладные');
    const create = screen.getByText('Создать');
    // Nothing settles between the two presses, so the second arrives before the first request has
    // been answered; exactly one body may result.
    fireEvent.press(create);
    fireEvent.press(create);
    await settle();
    expect(bodies()).toEqual([{ title: 'Сверить накладные', contact_id: 'k1', assigned_user_id: 'u2' }]);
  });

  // Two contacts play different parts: k1 is whom the task is about, k7 is who receives it. As the
  // ids differ, the sheet stays on the staff side and the button still reads "Создать".
  it('gives the task to another chat contact about this one', async () => {
    await open(AIBEK, false);
    await press(screen.getByLabelText('Исполнитель'));
    await press(screen.getByLabelText('Нурлан Абдыкадыров'));
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Привезти коробки');
    await press(screen.getByText('Создать'));
    expect(bodies()).toEqual([{ title: 'Привезти коробки', contact_id: 'k1', assigned_contact_id: 'k7' }]);
  });

  it('names a contact without name and phone "Контакт"', async () => {
    await open({ id: 'k2', displayName: '', phone: null }, true);
    expect(screen.getByText('Поручить: Контакт')).toBeTruthy();
    await press(screen.getByText('Себе / сотруднику'));
    expect(screen.getByText('Задача по Контакт')).toBeTruthy();
  });

  it('takes 10:00 on a picked day when the time is dismissed; a recurrence time sets today’s due', async () => {
    await open(AIBEK, false);
    // The picked day is the 15th, one day before `NOW`, and the null time makes `pickDue` fall
    // back to 10:00. The due chip then reads "вчера".
    jest.mocked(pickDate).mockResolvedValueOnce(new Date(2026, 11, 15));
    jest.mocked(pickTime).mockResolvedValueOnce(null);
    await press(screen.getByLabelText('Срок'));
    // from a day back to 365 days ahead, in minutes from now
    const range = jest.mocked(pickDate).mock.calls[0]![0];
    const minutes = (d: Date | undefined) => Math.round(((d?.getTime() ?? 0) - NOW.getTime()) / 60_000);
    // One day is 1440 minutes and 365 days are 525,600, so the range is checked relative to the
    // frozen clock.
    expect([minutes(range.start), minutes(range.end)]).toEqual([-1440, 525_600]);
    expect(screen.getByText('вчера')).toBeTruthy();
    await press(screen.getByText('Без срока'));
    expect(screen.queryByText('Без срока')).toBeNull();

    await press(screen.getByText('Ежедневно'));
    // The due was cleared just above, so the editor offers 09:00. Picking 07:30 writes the time
    // into the rule and also creates a due on the 16th, although that moment has already passed at
    // 21:00.
    jest.mocked(pickTime).mockResolvedValueOnce({ hours: 7, minutes: 30 });
    await press(screen.getByLabelText('Во сколько: 09:00'));
    // the due chip and the time chip
    expect(screen.getAllByText('07:30')).toHaveLength(2);
    expect(screen.getByText('Без срока')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Полить цветы');
    await press(screen.getByText('Создать'));
    expect(bodies()[0]).toEqual({
      title: 'Полить цветы',
      contact_id: 'k1',
      due_at: local(16, 7, 30),
      recurrence: { freq: 'daily', interval: 1, time: '07:30' },
    });
  });

  // Two failures in a row: the blank title stops before any request, and typing removes its
  // message. The refused request then leaves the sheet, the typed title and the caches as they
  // were, with `onCreated` not called.
  it('does nothing for a blank title, and keeps the sheet with the server’s refusal', async () => {
    const onCreated = await open(AIBEK, true, {
      'POST /tasks': () => {
        throw new ApiException(403, 'Контакт не принимает задачи');
      },
    });
    await press(screen.getByText('Поручить'));
    expect(bodies()).toHaveLength(0);
    expect(screen.getByText('Укажите, что сделать')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Что сделать'), 'Забрать торт');
    expect(screen.queryByText('Укажите, что сделать')).toBeNull();
    await press(screen.getByText('Поручить'));
    expect(sheet()).toBeTruthy();
    expect(screen.getByText('Контакт не принимает задачи')).toBeTruthy();
    expect(screen.getByLabelText('Что сделать').props.value).toBe('Забрать торт');
    expect(onCreated).not.toHaveBeenCalled();
    expect(h.invalidated).toEqual([]);
  });
});
