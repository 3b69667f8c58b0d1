import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConversationStatus } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import type { MessagesNotifier } from '@/core/queries/conversations';
import { useMarkRead } from '@/core/queries/conversations';
import { onNewestChange } from './listRules';

export interface ReadMarks {
  /** Marks the conversation read up to the newest message loaded. */
  markRead(): void;
  /** New messages that came while the list was scrolled up. */
  newCount: number;
  clearCount(): void;
  /** Whether the list shows its newest end; the scroll handler keeps it. */
  atBottom: { current: boolean };
}

/**
 * The chat's read marks: one when it opens, one for each new newest message seen
 * at the bottom; a new message that came scrolled up counts on the jump button instead.
 */
export function useReadMarks({
  id,
  status,
  messages,
  items,
}: {
  id: string;
  status: ConversationStatus | null;
  messages: MessagesNotifier;
  items: readonly Message[] | null;
}): ReadMarks {
  const { mutate } = useMarkRead();
  const [newCount, setNewCount] = useState(0);
  const atBottom = useRef(true);
  const statusRef = useRef(status);
  statusRef.current = status;

  // a failed mark is not shown: the next one covers it
  const markRead = useCallback(() => {
    mutate({ id, upToMessageId: messages.data?.items[0]?.id ?? null, status: statusRef.current });
  }, [id, messages, mutate]);

  // opening: once per conversation shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per conversation, not on every new handler
  useEffect(() => {
    markRead();
  }, [id]);

  // what the screen opened with counts as seen: the open-time mark covers it
  const previous = useRef<readonly Message[] | null>(items);
  useEffect(() => {
    if (items === null) return;
    const before = previous.current;
    previous.current = items;
    const step = onNewestChange(before, items, atBottom.current);
    if (step.markRead) markRead();
    if (step.count) setNewCount((n) => n + 1);
  }, [items, markRead]);

  const clearCount = useCallback(() => setNewCount(0), []);
  return { markRead, newCount, clearCount, atBottom };
}
