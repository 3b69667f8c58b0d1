import { TaskItem } from '@/core/models/task';
import { inBucket } from './taskBuckets';
import { sectionOf, tomorrowAt10 } from './taskRules';

// Run in a child process with TZ=Europe/Berlin (jest cannot switch the zone of its own process):
// 29 March 2026 has 23 hours there, 25 October 2026 has 25. Prints the results as JSON.

const DAY = 86_400_000;
const task = ({ due }: { due: Date }) =>
  TaskItem.fromJson({ id: 't', title: 't', status: 'OPEN', due_at: due.toISOString() });
const out: Record<string, unknown> = {};
for (const [name, now] of [
  ['spring', new Date(2026, 2, 29, 12)],
  ['autumn', new Date(2026, 9, 25, 12)],
] as const) {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const sections = (due: Date) => sectionOf(task({ due }), now);
  out[name] = {
    limitHour: new Date(start + DAY).getHours(),
    todayJustBeforeLimit: inBucket(task({ due: new Date(start + DAY - 1) }), 'today', now),
    todayAtLimit: inBucket(task({ due: new Date(start + DAY) }), 'today', now),
    weekAtSevenSpans: inBucket(task({ due: new Date(start + 7 * DAY) }), 'week', now),
    tomorrowMorning: sections(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9)),
    tomorrowMidnight: sections(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)),
    inSixDays: sections(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 6, 23, 30)),
    inSevenDays: sections(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 0, 30)),
  };
}
// late on the evening before the clocks go forward (and back): "tomorrow" is the next calendar day
const dayOf = (d: Date) => `${d.getDate()}.${d.getMonth() + 1} ${d.getHours()}:${d.getMinutes()}`;
out.tomorrowAt10 = {
  spring: dayOf(tomorrowAt10(new Date(2026, 2, 28, 23, 30))),
  autumn: dayOf(tomorrowAt10(new Date(2026, 9, 24, 23, 30))),
};
process.stdout.write(JSON.stringify(out));
