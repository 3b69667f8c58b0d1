import type { RefObject } from 'react';
import { errorText } from '@/core/api/errorText';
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
  mounted: { readonly current: boolean };
  snack(text: string): void;
  /** Opens the new-task sheet without a title. */
  newTask(): void;
}

export interface ConversationActions {
  setStatus(status: ConversationStatus): Promise<void>;
  togglePin(): Promise<void>;
  assignSheet(): Promise<void>;
  aiSummary(): void;
  loadHistory(): Promise<void>;
  openProfile(): void;
  clientSheet(): Promise<void>;
  overflow(value: OverflowValue): void;
}

/** The conversation actions of a chat; each goes to the server first and changes the local copy after. */
export function useConversationActions(deps: ConversationActionsDeps): ConversationActions {
  const router = useProvider(routerProvider);
  const statusChange = useSetConversationStatus();
  const pin = useTogglePin();
  const assign = useAssignConversation();
  const history = useLoadHistory();
  const { id, conv, setConv, mounted, snack, newTask } = deps;

  const setStatus = async (status: ConversationStatus) => {
    let until: Date | null = null;
    if (status === ConversationStatus.snoozed) {
      until = await showSnoozeSheet();
      if (until === null || !mounted.current) return;
    }
    const c = conv.current;
    const changed =
      c === null
        ? null
        : Conversation.copyWith(c, { status, snoozedUntil: until, clearSnooze: until === null });
    try {
      await statusChange.mutateAsync({ id, status, until, changed });
    } catch (e) {
      snack(errorText(e, 'Не удалось сменить статус'));
      return;
    }
    if (changed !== null) setConv(changed);
    snack(statusChangedText(status, until));
  };

  const togglePin = async () => {
    const c = conv.current;
    if (c === null) return;
    try {
      setConv(await pin.mutateAsync({ conversation: c }));
    } catch (e) {
      snack(errorText(e, 'Не удалось закрепить диалог'));
    }
  };

  const assignSheet = async () => {
    const c = conv.current;
    if (c === null) return;
    const picked = await presentOverlay<{ userId: string | null } | null>((close) => (
      <AssignSheet assignedUserId={c.assignedUserId} onDone={close} />
    ));
    if (!picked) return;
    const { userId } = picked;
    try {
      setConv(await assign.mutateAsync({ conversation: conv.current ?? c, userId, keepList: true }));
    } catch (e) {
      snack(errorText(e, 'Не удалось назначить оператора'));
      return;
    }
    snack(userId === null ? 'Назначение снято' : 'Оператор назначен');
  };

  const aiSummary = () => {
    void presentOverlay<void>((close) => <SummaryDialog conversationId={id} onClose={close} />);
  };

  const loadHistory = async () => {
    try {
      await history.mutateAsync(id);
    } catch (e) {
      snack(errorText(e, 'Не удалось запросить историю'));
      return;
    }
    snack('Запросили историю — сообщения подтянутся в течение минуты');
  };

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

  const overflow = (value: OverflowValue) => {
    if (value === 'assign') void assignSheet();
    else if (value === 'summary') aiSummary();
    else if (value === 'pin') void togglePin();
    else if (value === 'task') newTask();
    else if (value === 'history') void loadHistory();
    else openProfile();
  };

  return { setStatus, togglePin, assignSheet, aiSummary, loadHistory, openProfile, clientSheet, overflow };
}
