/*
 * Drives the audit log screen through faked GET /audit-logs answers and simulated scrolls, and
 * checks which offsets were asked for and whether the progress row is still there. Each test sets
 * up its own harness in h, renders, then scrolls with nearEnd, which also waits for the page to
 * arrive.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { AuditScreen } from './AuditScreen';
import { settingsHarness, settle } from './testSettings.testing';

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `e${from + i}`, action: 'deal.update', actor_email: 'a@x.kg' }));

let h: ReturnType<typeof settingsHarness>;
// Runs after each test, so a test has to assign h before anything in it can fail.
afterEach(() => h.cleanup());

/**
 * With these sizes the distance left is 1000 - (900 + 200) = -100, well under the screen's
 * threshold of 300.
 */
const nearEnd = () =>
  act(async () => {
    fireEvent.scroll(screen.getByTestId('audit-list'), {
      nativeEvent: {
        contentOffset: { y: 900 },
        contentSize: { height: 1000, width: 400 },
        layoutMeasurement: { height: 200, width: 400 },
      },
    });
    // Waiting inside act lets the answer and its state update land before the next scroll;
    // otherwise that scroll would be ignored as a page is still loading.
    await settle();
  });

const offsets = () => h.calls('GET /audit-logs').map((c) => c.query?.offset);

describe('AuditScreen', () => {
  it('fetches the next page near the end, one at a time, and stops after a short page', async () => {
    // Two full pages of 50, then one of 3. The short page ends the paging, so the third scroll
    // sends nothing.
    h = settingsHarness({
      'GET /audit-logs': (c: { query?: { offset?: number } }) =>
        c.query?.offset === 0 ? entries(0, 50) : c.query?.offset === 50 ? entries(50, 50) : entries(100, 3),
    });
    await h.renderScreen(<AuditScreen />);
    expect(screen.getByTestId('audit-more')).toBeTruthy();
    await nearEnd();
    await nearEnd();
    expect(offsets()).toEqual([0, 50, 100]);
    expect(screen.queryByTestId('audit-more')).toBeNull();
    await nearEnd();
    expect(offsets()).toEqual([0, 50, 100]);
  });

  it('a failed page is silent and the next scroll asks for the same offset; the first page shows once', async () => {
    // Only the first request past offset 0 fails; the retry gets an empty page, which ends the
    // list.
    let fail = true;
    h = settingsHarness({
      'GET /audit-logs': (c: { query?: { offset?: number } }) => {
        if (c.query?.offset === 0) return entries(0, 2);
        if (fail) {
          fail = false;
          throw new Error('offline');
        }
        return [];
      },
    });
    await h.renderScreen(<AuditScreen />);
    await nearEnd();
    expect(screen.getByTestId('audit-more')).toBeTruthy();
    await nearEnd();
    expect(offsets()).toEqual([0, 50, 50]);
    // The first page has two entries, so two rows mean the failure and the retry did not append it
    // again.
    expect(screen.getAllByText('deal.update')).toHaveLength(2);
    expect(screen.queryByTestId('audit-more')).toBeNull();
  });

  it('an empty log says so without a progress row', async () => {
    h = settingsHarness({ 'GET /audit-logs': [] });
    await h.renderScreen(<AuditScreen />);
    expect(screen.getByText('Журнал пуст')).toBeTruthy();
    expect(screen.queryByTestId('audit-more')).toBeNull();
  });
});
