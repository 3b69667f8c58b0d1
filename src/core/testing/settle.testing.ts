import { act } from '@testing-library/react-native';

/** Whether the test runs on jest's fake clock (a route test of expo-router does). */
function fakeClock(): boolean {
  return (
    jest.isMockFunction(setTimeout) ||
    typeof (setTimeout as unknown as { clock?: unknown }).clock === 'object'
  );
}

/** One turn of the timer queue: the zero-delay timers (and animation frames) due now run. */
async function tick(): Promise<void> {
  if (fakeClock()) jest.advanceTimersByTime(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets pending replies land and the renders they cause run: the query cache tells
 * its readers on a zero-delay timer, and a pressed control is free again after a frame.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await tick();
    }
  });
}
