import { useEffect, useState } from 'react';
import { startOfDay } from '@/core/utils/format';
import { msToNextDay } from './listRules';

/**
 * The start of the local day, as epoch ms; changes at midnight, so labels such
 * as "Сегодня" and "Вчера" move on while the screen stays open.
 */
export function useLocalDay(): number {
  const [day, setDay] = useState(() => startOfDay(new Date()).getTime());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      // a little past midnight, so the new day has surely begun
      timer = setTimeout(() => {
        setDay(startOfDay(new Date()).getTime());
        arm();
      }, msToNextDay(new Date()) + 500);
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  return day;
}
