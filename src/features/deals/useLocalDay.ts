import { useEffect, useState } from 'react';
import { msToNextDay } from './dealRules';

/**
 * The present moment, taken anew just after each local midnight: what a board
 * card marks overdue turns only at midnight (an expected day counts from its
 * first moment), so the board keeps one moment for all its cards and still
 * follows the clock while it stays open.
 */
export function useLocalDay(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      // a little past midnight, so the new day has surely begun
      timer = setTimeout(() => {
        setNow(new Date());
        arm();
      }, msToNextDay(new Date()) + 500);
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
