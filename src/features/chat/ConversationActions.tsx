import type { RefObject } from 'react';
import { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import {
  useAssignConversation,
  useLoadHistory,
  useSetConversationStatus,
  useTogglePin,
} from '@/core/queries/conversations';
import { useProvider } from '@/core/registry/ProviderScope';
import { contactLocation, routerProvider } from '@/core/router/locations';
import { presentOverlay } from '@/core/widgets';
import { showSnoozeSheet } from '@/features/inbox';
import { AssignSheet } from './AssignSheet';
import { type OverflowValue, statusChangedText } from './actionRules';
import { type ClientAction, ClientSheet } from './ClientSheet';
import { SummaryDialog } from './SummaryDialog';

// What the chat header does to the whole conversation: the status and overflow
// menus, the assign sheet, the AI summary, the history import and the client sheet.

export interface ConversationActionsDeps {
  id: string;
  /** The conversation the header shows, as of the latest build. */
  conv: RefObject<Conversation | null>;
  setConv(c: Conversation): void;
  /** Opens the new-task sheet without a title; settles once it closed. */
  newTask(): Promise<void>;
}

/** The actions; those that open a sheet settle once it closed and its choice was sent. */
export interface ConversationActions {
  setStatus(status: ConversationStatus): Promise<void>;
  togglePin(): void;
  assignSheet(): Promise<void>;
  aiSummary(): Promise<void>;
  loadHistory(): void;
  openProfile(): void;
  clientSheet(): Promise<void>;
  overflow(value: OverflowValue): Promise<void>;
}

/**
 * The conversation actions of a chat; each goes to the server first and changes
 * the local copy after, and what happened shows once, from the reply.
 */
export function useConversationActions(deps: ConversationActionsDeps): ConversationActions {
  const router = useProvider(routerProvider);
  const statusChange = useSetConversationStatus();
  const pin = useTogglePin();
  const assign = useAssignConversation();
  const history = useLoadHistory();
  const { id, conv, setConv, newTask } = deps;

  const setStatus = async (status: ConversationStatus) => {
    let until: Date | null = null;
    if (status === ConversationStatus.snoozed) {
      until = await showSnoozeSheet();
      if (until === null) return;
    }
    const c = conv.current;
    const changed =
      c === null
        ? null
        : Conversation.copyWith(c, { status, snoozedUntil: until, clearSnooze: until === null });
    statusChange.mutate(
      { id, status, until, changed },
      {
        successText: statusChangedText(status, until),
        failureText: 'Не удалось сменить статус',
        onSuccess: () => {
          if (changed !== null) setConv(changed);
        },
      },
    );
  };

  const togglePin = () => {
    const c = conv.current;
    if (c === null) return;
    pin.mutate({ conversation: c }, { onSuccess: setConv, failureText: 'Не удалось закрепить диалог' });
  };

  const assignSheet = async () => {
    const c = conv.current;
    if (c === null) return;
    const picked = await presentOverlay<{ userId: string | null } | null>((close) => (
      <AssignSheet assignedUserId={c.assignedUserId} onDone={close} />
    ));
    if (!picked) return;
    const { userId } = picked;
    assign.mutate(
      { conversation: conv.current ?? c, userId, keepList: true },
      {
        onSuccess: setConv,
        successText: userId === null ? 'Назначение снято' : 'Оператор назначен',
        failureText: 'Не удалось назначить оператора',
      },
    );
  };

  const aiSummary = async () => {
    await presentOverlay<void>((close) => <SummaryDialog conversationId={id} onClose={close} />);
  };

  const loadHistory = () =>
    history.mutate(id, {
      successText: 'Запросили историю — сообщения подтянутся в течение минуты',
      failureText: 'Не удалось запросить историю',
    });

  const openProfile = () => {
    const c = conv.current;
    if (c !== null) router.push(contactLocation(c.contact.id));
  };

  const clientSheet = async () => {
    const c = conv.current;
    if (c === null) return;
    const action = await presentOverlay<ClientAction | null>((close) => (
      <ClientSheet conversation={c} onDone={close} />
    ));
    if (!action) return;
    if (action === 'profile') openProfile();
    else await setStatus(action.status);
  };

  const overflow = async (value: OverflowValue) => {
    if (value === 'assign') await assignSheet();
    else if (value === 'summary') await aiSummary();
    else if (value === 'pin') togglePin();
    else if (value === 'task') await newTask();
    else if (value === 'history') loadHistory();
    else openProfile();
  };

  return { setStatus, togglePin, assignSheet, aiSummary, loadHistory, openProfile, clientSheet, overflow };
}
