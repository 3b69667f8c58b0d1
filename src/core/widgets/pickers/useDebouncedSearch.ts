import { useCallback, useEffect, useRef, useState } from 'react';
import { SEARCH_DEBOUNCE_MS } from './pickerRules';

export interface DebouncedSearch {
  /** What the field shows, as typed. */
  readonly text: string;
  /** The trimmed text of the last pause in typing; the result area searches for it. */
  readonly query: string;
  onChangeText(text: string): void;
  /** Stops a pending search; the sheet calls it as it closes. */
  cancel(): void;
}

/** The search field's text and the query it settles on `delayMs` (300 ms) after the last key press. */
export function useDebouncedSearch(delayMs: number = SEARCH_DEBOUNCE_MS): DebouncedSearch {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const onChangeText = useCallback(
    (next: string) => {
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        setQuery(next.trim());
      }, delayMs);
    },
    [cancel, delayMs],
  );

  // a timer that would fire after the sheet closed does nothing
  useEffect(() => cancel, [cancel]);

  return { text, query, onChangeText, cancel };
}
