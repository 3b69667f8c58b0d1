import type { JsonObject } from './read';
import * as read from './read';
import { PlanRow } from './targets';

/** The month's plan versus fact. */
export interface PlanFact {
  readonly month: string;
  /** The signed-in user's row; absent when the server sent none. */
  readonly me: PlanRow | null;
  readonly company: PlanRow;
}

export const PlanFact = {
  fromJson(json: JsonObject): PlanFact {
    return {
      month: read.textFormOrEmpty(json.month),
      me: read.isJsonObject(json.me) ? PlanRow.fromJson(json.me) : null,
      company: PlanRow.fromJson(read.map(json.company)),
    };
  },
};

/** The signed-in user's counters; feeds the Today screen and the shell's tab badges. */
export interface TodaySummary {
  /** Whose figures these are; "me" when the server does not say. */
  readonly scope: string;
  /** Overdue open tasks: the tasks tab badge. */
  readonly tasksOverdue: number;
  readonly tasksDueToday: number;
  readonly tasksDue3d: number;
  readonly tasksTotalOpen: number;
  /** Conversations with unread messages: the chat tab badge. */
  readonly unreadInbox: number;
  readonly dealsNew24h: number;
  readonly dealsOpen: number;
  readonly dealsOverdue: number;
  readonly planFact: PlanFact;
}

export const TodaySummary = {
  fromJson(json: JsonObject): TodaySummary {
    return {
      scope: read.anyStrOrNull(json.scope) ?? 'me',
      tasksOverdue: read.int(json.tasks_overdue),
      tasksDueToday: read.int(json.tasks_due_today),
      tasksDue3d: read.int(json.tasks_due_3d),
      tasksTotalOpen: read.int(json.tasks_total_open),
      unreadInbox: read.int(json.unread_inbox),
      dealsNew24h: read.int(json.deals_new_24h),
      dealsOpen: read.int(json.deals_open),
      dealsOverdue: read.int(json.deals_overdue),
      planFact: PlanFact.fromJson(read.map(json.plan_fact)),
    };
  },
};
