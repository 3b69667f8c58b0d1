/*
 * Turns a fixed table of sample tasks into full task and comment records, and holds the task and
 * comment lists of each demo state. seedTasks walks the table, using dueOf for due times and
 * describeRecurrence for the rule text and label. allTasks puts the result into the lists once per
 * state, ahead of tasks that are already there. tasksOf and commentsOf hand out the bare lists
 * without seeding, so the sample comments appear only after allTasks has run for that state.
 */
import { DEMO, type DemoState } from '../state';
import { catalogOf } from './catalog';

// Tasks of the demo café: the owner's and the agent's own, some given to suppliers and
// customers as chat messages, repeating ones, done ones and a few comments. Due times
// are placed around the moment the backend starts, in its local time.

export interface DemoRecurrence {
  freq: 'daily' | 'weekly' | 'monthly';
  interval: number;
  time: string;
  /**
   * Indexes into WEEKDAYS and NAMES: 0 is Monday and 6 is Sunday.
   */
  weekdays?: number[];
  /**
   * The day of the month, where 0 stands for the last day.
   */
  month_day?: number;
}

export interface DemoTask {
  id: string;
  tenant_id: string;
  title: string;
  description: string | null;
  status: 'OPEN' | 'DONE';
  due_at: string | null;
  contact_id: string | null;
  conversation_id: string | null;
  deal_id: string | null;
  assigned_user_id: string | null;
  /**
   * A seeded task has at most one assignee: either the user id above or this contact id is set,
   * and both are null if the contact is not in the catalogue.
   */
  assigned_contact_id: string | null;
  assigned_contact_name: string | null;
  created_by_user_id: string;
  created_at: string;
  /**
   * The rule object itself. The next two fields are derived from it by describeRecurrence, so they
   * have to be worked out again when it changes.
   */
  recurrence: Record<string, unknown> | null;
  recurrence_rule: string | null;
  recurrence_label: string | null;
  done_by_name: string | null;
  done_at: string | null;
  /** The task whose completion made this copy. */
  spawned_from: string | null;
}

export interface DemoTaskComment {
  id: string;
  task_id: string;
  text: string;
  author_name: string | null;
  author_user_id: string | null;
  created_at: string;
}

/**
 * Both arrays share one index and must stay in the same order. They start on Monday, unlike
 * Date.getDay, where 0 is Sunday.
 */
const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const NAMES = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

/** The server's rule text and sentence for a rule object; both none without a rule. */
export function describeRecurrence(rule: Record<string, unknown> | null): {
  recurrence_rule: string | null;
  recurrence_label: string | null;
} {
  if (rule === null) return { recurrence_rule: null, recurrence_label: null };
  // The rule is an untyped object, so each field is checked before use: a missing or non-text time
  // reads as 09:00, and weekdays that are not numbers are dropped.
  const time = typeof rule.time === 'string' ? rule.time : '09:00';
  const days = Array.isArray(rule.weekdays)
    ? rule.weekdays.filter((d): d is number => typeof d === 'number')
    : [];
  switch (rule.freq) {
    // Days [1, 4] at 14:00 give FREQ=WEEKLY;BYDAY=TU,FR and the label «Вт, Пт в 14:00». A number
    // outside 0 to 6 is shown as Monday in both.
    case 'weekly':
      return {
        recurrence_rule: `FREQ=WEEKLY;BYDAY=${days.map((d) => WEEKDAYS[d] ?? 'MO').join(',')}`,
        recurrence_label: `${days.map((d) => NAMES[d] ?? 'Пн').join(', ') || 'Еженедельно'} в ${time}`,
      };
    case 'monthly': {
      // Day 5 gives BYMONTHDAY=5 and «5-го числа». Day 0 becomes -1, which iCalendar rules read as
      // the last day of the month. Without a number the first day is used.
      const day = typeof rule.month_day === 'number' ? rule.month_day : 1;
      return {
        recurrence_rule: `FREQ=MONTHLY;BYMONTHDAY=${day === 0 ? -1 : day}`,
        recurrence_label: `${day === 0 ? 'В последний день месяца' : `${day}-го числа`} в ${time}`,
      };
    }
    // Takes 'daily' and also an unknown or missing freq, so a rule object never ends up without a
    // text and label.
    default:
      return { recurrence_rule: 'FREQ=DAILY', recurrence_label: `Ежедневно в ${time}` };
  }
}

/**
 * These three pad the number with zeros to twelve digits, so the same number gives the same id on
 * every start. The first letter keeps contacts, conversations and tasks apart.
 */
const contactId = (n: number) => `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const conversationId = (n: number) => `d0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const taskId = (n: number) => `e0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Either a wall-clock time on a day counted from today, or an exact number of hours from now;
 * negative values lie in the past. Null means no due time.
 */
type When = { days: number; at: string } | { hours: number } | null;

interface Seed {
  title: string;
  /**
   * The contact number is a one-based position in the catalogue's contact list.
   */
  to: 'owner' | 'agent' | { contact: number };
  /**
   * Who created the task; the owner when absent.
   */
  by?: 'owner' | 'agent';
  when: When;
  /**
   * The numbers here and in chat go through contactId and conversationId; when absent, the task
   * has no such link.
   */
  about?: number;
  chat?: number;
  description?: string;
  repeat?: DemoRecurrence;
  /**
   * Its presence alone makes the task DONE and fills in the name and time of completion.
   */
  doneBy?: 'owner' | 'agent';
  comments?: [who: 'owner' | 'agent', text: string, minutesAgo: number][];
}

const daily = (time: string): DemoRecurrence => ({ freq: 'daily', interval: 1, time });
/**
 * The weekdays follow the time as separate arguments: weekly('14:00', 1, 4) repeats on Tuesday and
 * Friday.
 */
const weekly = (time: string, ...weekdays: number[]): DemoRecurrence => ({
  freq: 'weekly',
  interval: 1,
  time,
  weekdays,
});

/**
 * Position matters: it sets both the task's id and its creation time, so a seed inserted in the
 * middle shifts the ids of those after it. Add new ones at the end to keep existing ids.
 */
const SEED: Seed[] = [
  // the owner's own
  { title: 'Отправить счёт Кафе «Нават»', to: 'owner', when: { days: -1, at: '15:00' }, about: 13, chat: 12 },
  { title: 'Перезвонить Азамату после обеда', to: 'owner', when: { hours: -3 }, about: 7, chat: 7 },
  {
    title: 'Согласовать надпись на торте с Айгуль',
    to: 'owner',
    when: { hours: 2 },
    about: 1,
    chat: 1,
    description: 'Медовик на 12 человек, «С юбилеем, мама»',
    comments: [
      ['owner', 'Айгуль просит крем без орехов', 95],
      ['agent', 'Записал в заказ, кондитер в курсе', 60],
    ],
  },
  {
    title: 'Заказать муку у «Агро Мука»',
    to: 'owner',
    when: { days: 1, at: '10:00' },
    about: 14,
    repeat: weekly('10:00', 0),
    comments: [['owner', 'В прошлый раз привезли на день позже — заказывать с запасом', 1440]],
  },
  { title: 'Проверить остатки сливок', to: 'owner', when: { days: 1, at: '09:00' }, repeat: daily('09:00') },
  {
    title: 'Подготовить предложение для Гульнары (VIP)',
    to: 'owner',
    when: { days: 2, at: '12:00' },
    about: 10,
  },
  { title: 'Поздравить Динару с днём рождения', to: 'owner', when: { days: 3, at: '09:30' }, about: 8 },
  {
    title: 'Сверить кассу за неделю',
    to: 'owner',
    when: { days: 5, at: '18:00' },
    repeat: weekly('18:00', 4),
  },
  {
    title: 'Оплатить поставку молочной продукции',
    to: 'owner',
    when: { days: 9, at: '10:00' },
    about: 15,
    repeat: { freq: 'monthly', interval: 1, time: '10:00', month_day: 5 },
  },
  { title: 'Продлить договор аренды', to: 'owner', when: { days: 12, at: '11:00' } },
  { title: 'Обновить фото витрины в каталоге', to: 'owner', when: null },
  { title: 'Ответить Чолпон на отзыв', to: 'owner', when: null, about: 6, chat: 6 },
  // the agent's
  {
    title: 'Ответить Нурлану по доставке',
    to: 'agent',
    when: { days: -2, at: '17:00' },
    about: 2,
    chat: 2,
    comments: [['owner', 'Бакыт, посмотри, пожалуйста, он ждёт со вчерашнего дня', 300]],
  },
  {
    title: 'Заполнить журнал температуры',
    to: 'agent',
    when: { days: -1, at: '09:00' },
    repeat: daily('09:00'),
  },
  {
    title: 'Уточнить адрес доставки у Динары',
    to: 'agent',
    by: 'agent',
    when: { hours: 1 },
    about: 8,
    chat: 8,
  },
  { title: 'Собрать заказ для Кафе «Нават»', to: 'agent', by: 'agent', when: { hours: 5 }, about: 13 },
  {
    title: 'Разобрать входящие в WhatsApp',
    to: 'agent',
    by: 'agent',
    when: { hours: 4 },
    repeat: daily('10:00'),
  },
  {
    title: 'Перезвонить Эрмеку',
    to: 'agent',
    by: 'agent',
    when: { days: 1, at: '11:00' },
    about: 5,
    chat: 5,
  },
  { title: 'Напомнить Жыргал о предоплате', to: 'agent', when: { days: 2, at: '15:00' }, about: 4, chat: 4 },
  {
    title: 'Подготовить витрину к выходным',
    to: 'agent',
    when: { days: 4, at: '16:00' },
    repeat: weekly('16:00', 4),
  },
  { title: 'Обзвонить новых лидов', to: 'agent', when: { days: 6, at: '10:00' } },
  { title: 'Проверить отзывы в Instagram', to: 'agent', when: null },
  // given to contacts: delivered into their chats
  {
    title: 'Привезти 20 кг муки высшего сорта',
    to: { contact: 14 },
    when: { days: 1, at: '09:00' },
    about: 14,
    comments: [['owner', 'Поставщик подтвердил 👍', 30]],
  },
  { title: 'Прислать акт сверки за ноябрь', to: { contact: 16 }, when: { days: 3, at: '12:00' }, about: 16 },
  { title: 'Подтвердить поставку молока', to: { contact: 15 }, by: 'agent', when: { hours: 3 }, about: 15 },
  { title: 'Прислать фото готового зала', to: { contact: 13 }, when: { days: -1, at: '12:00' }, about: 13 },
  { title: 'Забрать заказ до 18:00', to: { contact: 1 }, by: 'agent', when: { hours: 6 }, about: 1, chat: 1 },
  {
    title: 'Привезти ягоды к выходным',
    to: { contact: 17 },
    when: { days: 1, at: '14:00' },
    about: 17,
    repeat: weekly('14:00', 1, 4),
  },
  // done
  {
    title: 'Испечь пробный «Наполеон»',
    to: 'owner',
    when: { days: -1, at: '16:00' },
    doneBy: 'owner',
    comments: [['agent', 'Получилось отлично, можно в меню', 720]],
  },
  {
    title: 'Отправить меню на банкет',
    to: 'agent',
    when: { days: -2, at: '12:00' },
    about: 10,
    doneBy: 'agent',
  },
  { title: 'Закупить коробки для тортов', to: 'agent', by: 'agent', when: { hours: -5 }, doneBy: 'agent' },
  { title: 'Настроить приветствие в Telegram', to: 'owner', when: null, doneBy: 'owner' },
  {
    title: 'Подтвердить заказ Тилека',
    to: 'agent',
    when: { days: -3, at: '11:00' },
    about: 9,
    doneBy: 'agent',
  },
  {
    title: 'Вернуть предоплату Руслану',
    to: 'owner',
    when: { days: -4, at: '14:00' },
    about: 11,
    doneBy: 'owner',
  },
];

/**
 * Gives the due moment as a UTC ISO string, counted from the caller's now.
 */
function dueOf(when: When, now: number): string | null {
  if (when === null) return null;
  if ('hours' in when) return new Date(now + when.hours * 3_600_000).toISOString();
  const d = new Date(now);
  const [h, m] = when.at.split(':').map(Number);
  // The Date constructor carries extra days into the next month: on 29 June, three days ahead at
  // 09:30 asks for 32 June and gives 2 July, 09:30 local time. Counting calendar days rather than
  // adding 24-hour blocks keeps the clock time across a daylight saving change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + when.days, h, m).toISOString();
}

/** The seeded tasks and comments of the demo organisation. */
export function seedTasks(state: DemoState): { tasks: DemoTask[]; comments: DemoTaskComment[] } {
  // Read once, so due, creation and comment times are all measured from the same moment.
  const now = state.now();
  const contacts = catalogOf(state, DEMO.tenant.id).contacts;
  const userOf = (who: 'owner' | 'agent') => DEMO[who];
  const comments: DemoTaskComment[] = [];
  const tasks = SEED.map((s, i): DemoTask => {
    const id = taskId(i + 1);
    // Contact 14 is contacts[13]. A number past the end gives undefined, and the task is then left
    // without an assignee instead of failing.
    const toContact = typeof s.to === 'object' ? contacts[s.to.contact - 1] : undefined;
    const by = userOf(s.by ?? 'owner');
    // A copy, so that setting a field on a task's rule does not alter SEED. It is one level deep,
    // and the weekdays array is still the one in SEED.
    const rule = s.repeat ? { ...s.repeat } : null;
    // Comments are gathered on the side while the tasks are mapped. Their ids extend the task's
    // id, with -k1 for the first.
    for (const [j, [who, text, minutesAgo]] of (s.comments ?? []).entries()) {
      comments.push({
        id: `${id}-k${j + 1}`,
        task_id: id,
        text,
        author_name: userOf(who).fullName,
        author_user_id: userOf(who).id,
        created_at: new Date(now - minutesAgo * 60_000).toISOString(),
      });
    }
    // Creation times are an hour apart, with the first seed the oldest and the last one made an
    // hour ago. An assigned contact with an empty display name is shown by phone number.
    return {
      id,
      tenant_id: DEMO.tenant.id,
      title: s.title,
      description: s.description ?? null,
      status: s.doneBy ? 'DONE' : 'OPEN',
      due_at: dueOf(s.when, now),
      contact_id: s.about ? contactId(s.about) : null,
      conversation_id: s.chat ? conversationId(s.chat) : null,
      deal_id: null,
      assigned_user_id: typeof s.to === 'string' ? userOf(s.to).id : null,
      assigned_contact_id: toContact?.id ?? null,
      assigned_contact_name: toContact ? toContact.display_name || toContact.phone : null,
      created_by_user_id: by.id,
      created_at: new Date(now - (SEED.length - i) * 3_600_000).toISOString(),
      recurrence: rule as Record<string, unknown> | null,
      ...describeRecurrence(rule as Record<string, unknown> | null),
      done_by_name: s.doneBy ? userOf(s.doneBy).fullName : null,
      done_at: s.doneBy ? new Date(now - 2 * 3_600_000).toISOString() : null,
      spawned_from: null,
    };
  });
  return { tasks, comments };
}

/**
 * Keyed weakly by state, so separate backends do not share tasks and the lists can be freed along
 * with their state.
 */
const tasksByState = new WeakMap<DemoState, DemoTask[]>();
const commentsByState = new WeakMap<DemoState, DemoTaskComment[]>();
/**
 * Kept apart from the lists because tasksOf may have created a list before the seed was added, so
 * an existing list does not mean a seeded one.
 */
const seeded = new WeakSet<DemoState>();

/** Every task of the demo state, as created; the seed joins on the first read. */
export function tasksOf(state: DemoState): DemoTask[] {
  let list = tasksByState.get(state);
  if (!list) {
    list = [];
    tasksByState.set(state, list);
  }
  // The stored array itself, so what callers push or remove is seen by later reads.
  return list;
}

export function commentsOf(state: DemoState): DemoTaskComment[] {
  let list = commentsByState.get(state);
  if (!list) {
    list = [];
    commentsByState.set(state, list);
  }
  return list;
}

/** The tasks with the demo organisation's seed added once. */
export function allTasks(state: DemoState): DemoTask[] {
  const list = tasksOf(state);
  if (!seeded.has(state)) {
    // Marked before the seed is built, so a call that came back here meanwhile would not add it
    // twice.
    seeded.add(state);
    const seed = seedTasks(state);
    // Goes in front of tasks created earlier and keeps the order of SEED. The array is changed in
    // place, since other callers may already hold it.
    list.unshift(...seed.tasks);
    commentsOf(state).push(...seed.comments);
  }
  return list;
}
