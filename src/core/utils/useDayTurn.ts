import { useEffect, useState } from 'react';
import { msToNextDay } from './format';

/**
 * The present moment, taken anew just after each local midnight: what shows a day
 * ("Сегодня", an overdue mark) moves on while a screen stays open, and the screen
 * keeps one moment for all its rows in between.
 */
export function useDayTurn(): Date {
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
