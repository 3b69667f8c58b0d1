import * as Haptics from 'expo-haptics';
import { useMemo } from 'react';
import { showUndoSnackbar } from '@/core/feedback/snackbar';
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

/**
 * What the rows and the menu do. The handlers that open a sheet resolve once it
 * closed and what was chosen has been started, so the press that opened it stays
 * taken until then.
 */
export interface InboxActions {
  open(c: Conversation): void;
  longPress(c: Conversation): Promise<void>;
  swipe(c: Conversation, action: SwipeAction): Promise<void>;
  markAllRead(): Promise<void>;
  openContacts(): void;
  openChannels(): void;
}

/**
 * The row, swipe and menu actions: the server first; the hooks bring the lists up
 * to date, and the inbox hides a row and offers the undo once the server agreed.
 * One hook instance serves every row, so its calls may overlap.
 */
export function useInboxActions({ hide }: { hide(id: string, on: boolean): void }): InboxActions {
  const router = useProvider(routerProvider);
  const { mutate: setStatus } = useSetConversationStatus();
  const { mutate: togglePin } = useTogglePin();
  const { mutate: markConversationRead } = useMarkRead();
  const { mutate: markEverythingRead } = useMarkAllRead();

  return useMemo(() => {
    const undo = (c: Conversation) => {
      const previous = c.status;
      setStatus(
        {
          id: c.id,
          status: previous,
          until: previous === ConversationStatus.snoozed ? c.snoozedUntil : undefined,
        },
        { failureText: 'Не удалось вернуть диалог', onSuccess: () => hide(c.id, false) },
      );
    };

    const changeStatus = (c: Conversation, status: ConversationStatus, until?: Date) => {
      Haptics.selectionAsync().catch(() => {});
      setStatus(
        { id: c.id, status, until },
        {
          failureText: 'Не удалось сменить статус',
          onSuccess: () => {
            hide(c.id, true);
            showUndoSnackbar(statusChangeText(status, until ?? null, new Date()), () => undo(c));
          },
        },
      );
    };

    const snooze = async (c: Conversation) => {
      const until = await showSnoozeSheet();
      if (until !== null) changeStatus(c, ConversationStatus.snoozed, until);
    };

    const longPress = async (c: Conversation) => {
      const action = await showRowSheet(c);
      switch (action) {
        case 'pin':
          return togglePin({ conversation: c }, { failureText: 'Не удалось закрепить диалог' });
        case 'assign':
          // the sheet sends the choice itself and stays open until the server accepted it
          await showAssignSheet(c);
          return;
        case 'read':
          return markConversationRead(
            { id: c.id, status: c.status },
            { failureText: 'Не удалось отметить прочитанным' },
          );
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
      markEverythingRead(undefined, {
        successText: (cleared) => `Прочитано диалогов: ${cleared}`,
        failureText: 'Не удалось прочитать все',
      });
    };

    return {
      open: (c) => router.push(chatLocation(c.id)),
      longPress,
      swipe: async (c, action) => {
        if (action === 'close') changeStatus(c, ConversationStatus.closed);
        else if (action === 'reopen') changeStatus(c, ConversationStatus.open);
        else await snooze(c);
      },
      markAllRead,
      openContacts: () => router.push('/clients'),
      openChannels: () => router.push('/more/channels'),
    };
  }, [router, setStatus, togglePin, markConversationRead, markEverythingRead, hide]);
}
