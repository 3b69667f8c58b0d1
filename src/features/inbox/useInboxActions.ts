import * as Haptics from 'expo-haptics';
import { useMemo } from 'react';
import { errorText } from '@/core/api/errorText';
import { notify, showUndoSnackbar } from '@/core/feedback/snackbar';
import type { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import {
  useMarkAllRead,
  useMarkRead,
  useSetConversationStatus,
  useTogglePin,
} from '@/core/queries/conversations';
import { useProvider } from '@/core/registry/ProviderScope';
import { chatLocation, contactLocation, routerProvider } from '@/core/router';
import { confirmReadAll, showAssignSheet, showRowSheet } from './ActionSheets';
import type { SwipeAction } from './InboxRow';
import { showSnoozeSheet } from './SnoozeSheet';
import { statusChangeText } from './snoozeRules';

export interface InboxActions {
  open(c: Conversation): void;
  longPress(c: Conversation): void;
  swipe(c: Conversation, action: SwipeAction): void;
  markAllRead(): void;
  openContacts(): void;
  openChannels(): void;
}

/**
 * The row, swipe and menu actions: the server first; the hooks bring the lists up
 * to date, the inbox hides a row and tells what happened only while it is shown.
 */
export function useInboxActions({
  shown,
  hide,
}: {
  shown: { readonly current: boolean };
  hide(id: string, on: boolean): void;
}): InboxActions {
  const router = useProvider(routerProvider);
  const { mutateAsync: setStatus } = useSetConversationStatus();
  const { mutateAsync: togglePin } = useTogglePin();
  const { mutateAsync: markConversationRead } = useMarkRead();
  const { mutateAsync: markEverythingRead } = useMarkAllRead();

  return useMemo(() => {
    const fail = (e: unknown, fallback: string) => {
      const text = errorText(e, fallback);
      if (shown.current) notify(text);
    };

    const undo = async (c: Conversation) => {
      const previous = c.status;
      try {
        await setStatus({
          id: c.id,
          status: previous,
          until: previous === ConversationStatus.snoozed ? c.snoozedUntil : undefined,
        });
      } catch (e) {
        fail(e, 'Не удалось вернуть диалог');
        return;
      }
      if (shown.current) hide(c.id, false);
    };

    const changeStatus = async (c: Conversation, status: ConversationStatus, until?: Date) => {
      Haptics.selectionAsync().catch(() => {});
      try {
        await setStatus({ id: c.id, status, until });
      } catch (e) {
        fail(e, 'Не удалось сменить статус');
        return;
      }
      if (!shown.current) return;
      hide(c.id, true);
      showUndoSnackbar(statusChangeText(status, until ?? null, new Date()), () => void undo(c));
    };

    const snooze = async (c: Conversation) => {
      const until = await showSnoozeSheet();
      if (until !== null && shown.current) await changeStatus(c, ConversationStatus.snoozed, until);
    };

    const pin = async (c: Conversation) => {
      try {
        await togglePin({ conversation: c });
      } catch (e) {
        fail(e, 'Не удалось закрепить диалог');
      }
    };

    const markRead = async (c: Conversation) => {
      try {
        await markConversationRead({ id: c.id, status: c.status });
      } catch (e) {
        fail(e, 'Не удалось отметить прочитанным');
      }
    };

    const assign = async (c: Conversation) => {
      // the sheet sends the choice itself and stays open until the server accepted it
      const done = await showAssignSheet(c);
      if (done !== null && shown.current)
        notify(done.userId === null ? 'Назначение снято' : 'Оператор назначен');
    };

    const longPress = async (c: Conversation) => {
      const action = await showRowSheet(c);
      switch (action) {
        case 'pin':
          return pin(c);
        case 'assign':
          return assign(c);
        case 'read':
          return markRead(c);
        case 'snooze':
          return snooze(c);
        case 'close':
          return changeStatus(c, ConversationStatus.closed);
        case 'reopen':
          return changeStatus(c, ConversationStatus.open);
        case 'profile':
          router.push(contactLocation(c.contact.id));
          return;
        default:
          return;
      }
    };

    const markAllRead = async () => {
      if (!(await confirmReadAll())) return;
      let cleared: number;
      try {
        cleared = await markEverythingRead();
      } catch (e) {
        fail(e, 'Не удалось прочитать все');
        return;
      }
      if (shown.current) notify(`Прочитано диалогов: ${cleared}`);
    };

    return {
      open: (c) => router.push(chatLocation(c.id)),
      longPress: (c) => void longPress(c),
      swipe: (c, action) => {
        if (action === 'close') void changeStatus(c, ConversationStatus.closed);
        else if (action === 'reopen') void changeStatus(c, ConversationStatus.open);
        else void snooze(c);
      },
      markAllRead: () => void markAllRead(),
      openContacts: () => router.push('/clients'),
      openChannels: () => router.push('/more/channels'),
    };
  }, [router, setStatus, togglePin, markConversationRead, markEverythingRead, shown, hide]);
}
