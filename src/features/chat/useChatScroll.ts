/*
 * Turns scroll offsets into read marks, page loads and jumps for a list whose newest message sits
 * at offset 0, so moving into history raises the offset. The at-bottom flag is a ref shared with
 * the read marks, which consult it when a new message arrives; the scroll handler keeps it
 * current.
 */
import { type RefObject, useCallback, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Message } from '@/core/models/message';
import type { MessagesNotifier } from '@/core/queries/conversations';
import { AT_BOTTOM_PX, LOAD_MORE_PX, QUOTE_ROW_PX, quotedIndex } from './listRules';
import type { ReadMarks } from './useReadMarks';

/**
 * The message list's scrolling: older pages near the top, a read mark on reaching
 * the bottom, the jump to the newest message and to a quoted one.
 */
export function useChatScroll({ messages, marks }: { messages: MessagesNotifier; marks: ReadMarks }): {
  list: RefObject<FlatList<Message> | null>;
  onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void;
  jumpToNewest(): void;
  jumpToQuoted(m: Message): void;
} {
  const list = useRef<FlatList<Message>>(null);
  // Writing the ref draws nothing, so this counter forces a render when the flag flips.
  const [, rerender] = useState(0);
  const { atBottom, clearCount, markRead } = marks;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const bottom = contentOffset.y < AT_BOTTOM_PX;
    // Acts on crossings alone, so further events near the bottom send no repeated marks.
    if (bottom !== atBottom.current) {
      atBottom.current = bottom;
      if (bottom) {
        clearCount();
        markRead();
      }
      rerender((n) => n + 1);
    }
    // With content 3000, viewport 800 and offset 1850, 350 px remain, so loading starts; later
    // events in range call it again.
    if (contentSize.height - layoutMeasurement.height - contentOffset.y < LOAD_MORE_PX)
      void messages.loadMore();
  };

  const jumpToNewest = () => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    clearCount();
    markRead();
  };

  // stable, so rows that did not change are not drawn again
  const jumpToQuoted = useCallback(
    (m: Message) => {
      const k = quotedIndex(m, messages.data?.items ?? []);
      if (k === null) return;
      // Index 10 scrolls to 720 px, approximate because real row heights vary.
      if (k < 0) showSnackbar('Сообщение не загружено');
      else list.current?.scrollToOffset({ offset: k * QUOTE_ROW_PX, animated: true });
    },
    [messages],
  );

  return { list, onScroll, jumpToNewest, jumpToQuoted };
}
