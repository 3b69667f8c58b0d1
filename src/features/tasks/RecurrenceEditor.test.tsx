/*
 * Renders the recurrence editor under a small owner component and checks the rules it reports and
 * the chips and sentence it shows. The owner records each reported rule in `seen` and stores it,
 * so a later press works on the result of the one before.
 */
import { screen } from '@testing-library/react-native';
import { useState } from 'react';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { RecurrenceEditor } from './RecurrenceEditor';
import type { RecurrenceRule } from './recurrence';
import { press, tasksHarness } from './testTasks.testing';

beforeAll(loadIconFonts);

let h: ReturnType<typeof tasksHarness>;
afterEach(() => h.cleanup());

/**
 * Shared by the tests in this file and emptied in place before each one, so `seen.at(-1)` is the
 * latest rule of the running test.
 */
const seen: (RecurrenceRule | null)[] = [];

/** The owner of the rule, as the task sheets hold it. */
function Holder({ initial, due }: { initial: RecurrenceRule | null; due: Date | null }) {
  const [rule, setRule] = useState(initial);
  return (
    <RecurrenceEditor
      rule={rule}
      due={due}
      onChange={(r) => {
        seen.push(r);
        setRule(r);
      }}
      onTime={() => {}}
    />
  );
}

/**
 * Reads the selection from the accessibility state, so an absent chip and an unselected one both
 * give false.
 */
const selected = (label: string) => screen.queryByRole('button', { name: label, selected: true }) !== null;

describe('RecurrenceEditor', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  // Weekdays count from Monday as 0, so the Wednesday due gives `[2]`. Pressing "Ср" would remove
  // the sole day, and the rule comes back unchanged. Friday is added before Monday, yet the days
  // end up in order as `[0, 2, 4]`.
  it('builds a weekly rule from the due’s weekday and edits its days, keeping the last one', async () => {
    h = tasksHarness();
    // Wednesday 16 December 2026, 18:00
    await h.renderScreen(<Holder initial={null} due={new Date(2026, 11, 16, 18, 0)} />);
    expect(screen.queryByText('Во сколько')).toBeNull();
    await press(screen.getByText('По дням недели'));
    expect(seen.at(-1)).toEqual({ freq: 'weekly', interval: 1, time: '18:00', weekdays: [2] });
    await press(screen.getByText('Ср'));
    expect(seen.at(-1)).toEqual({ freq: 'weekly', interval: 1, time: '18:00', weekdays: [2] });
    await press(screen.getByText('Пт'));
    await press(screen.getByText('Пн'));
    expect(seen.at(-1)?.weekdays).toEqual([0, 2, 4]);
    expect(screen.getByText('Пн, Ср, Пт в 18:00. Следующая копия появится после выполнения.')).toBeTruthy();

    await press(screen.getByText('Нет'));
    expect(seen.at(-1)).toBeNull();
    expect(screen.queryByText('Пн')).toBeNull();
  });

  // A `month_day` of 0 means the last day, so "последний" is selected and "31" is not, even with a
  // due on the 31st. The rule has no time, and 07:05 is borrowed from the due for display: the
  // rule reported after the press still has no `time` key.
  it('shows a stored monthly rule with its day selected, and the due’s time while the rule has none', async () => {
    h = tasksHarness();
    await h.renderScreen(
      <Holder initial={{ freq: 'monthly', month_day: 0, note: 'x' }} due={new Date(2026, 11, 31, 7, 5)} />,
    );
    expect(screen.getByText('07:05')).toBeTruthy();
    expect(
      screen.getByText('В последний день месяца в 07:05. Следующая копия появится после выполнения.'),
    ).toBeTruthy();
    expect(selected('последний')).toBe(true);
    expect([selected('Ежемесячно'), selected('31'), selected('Нет')]).toEqual([true, false, false]);
    await press(screen.getByText('31'));
    // a day chip keeps the rule’s other keys
    expect(seen.at(-1)).toEqual({ freq: 'monthly', month_day: 31, note: 'x' });
  });
});
