import { chatLocation } from '@/core/router/locations';
import type { BannerEvent, ShellAlert } from './sources';

// The shell's banner handler as a plain rule: which notification entry, if any,
// a realtime alert event becomes.

export interface BannerContext {
  /** The conversation the chat screen shows, or null. */
  readonly openConversationId: string | null;
  readonly now: Date;
  /** A number no other event of this run has had, for alerts without a subject id. */
  readonly uniqueNumber: number;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The alert entry for a banner event; null when the event adds nothing. */
export function alertForBanner(event: BannerEvent | null | undefined, ctx: BannerContext): ShellAlert | null {
  if (!event) return null;
  const payload = event.payload ?? {};
  if (event.type === 'conversation.sla_alert') {
    const conversationId = textOrNull(payload.conversation_id);
    // the user is looking at that chat already
    if (conversationId !== null && conversationId === ctx.openConversationId) return null;
    const minutes = payload.waiting_minutes;
    const title =
      typeof minutes === 'number' && Number.isFinite(minutes)
        ? `Клиент ждёт ответа ${minutes} мин`
        : 'Клиент ждёт ответа';
    return {
      id: `sla:${conversationId ?? ctx.uniqueNumber}`,
      kind: 'slaAlert',
      title,
      body: 'Откройте диалог и ответьте',
      route: conversationId === null ? null : chatLocation(conversationId),
      createdAt: ctx.now,
      read: false,
    };
  }
  if (event.type === 'task.due_soon') {
    const taskId = textOrNull(payload.task_id);
    return {
      id: `task:${taskId ?? ctx.uniqueNumber}`,
      kind: 'taskDueSoon',
      title: 'Задача скоро',
      body: 'Проверьте список задач',
      route: '/tasks',
      createdAt: ctx.now,
      read: false,
    };
  }
  return null;
}
