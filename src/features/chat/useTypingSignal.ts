import { useCallback, useEffect, useRef } from 'react';
import { useSendTyping } from '@/core/queries/conversations';
import { TYPING_PAUSE_MS } from './composerRules';

/**
 * "composing" on the first edit, "paused" once the edits stop for a while. Notes
 * send nothing; a cleared input ends the signal without a "paused".
 */
export function useTypingSignal(conversationId: string): { onEdit(text: string): void; clear(): void } {
  const send = useSendTyping();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sent = useRef(false);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    sent.current = false;
  }, []);

  useEffect(() => clear, [clear]);

  const onEdit = useCallback(
    (text: string) => {
      if (!sent.current && text !== '') {
        sent.current = true;
        send(conversationId, 'composing');
      }
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        sent.current = false;
        send(conversationId, 'paused');
      }, TYPING_PAUSE_MS);
    },
    [conversationId, send],
  );

  return { onEdit, clear };
}
