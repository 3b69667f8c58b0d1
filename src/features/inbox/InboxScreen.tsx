/*
 * Holds the state that outlives the tab view: selected tab, channel filter, hidden ids and a
 * one-minute tick. Stored preferences are read after the first render, so the view starts on the
 * first tab without a filter and switches once the reads finish. Choices go to state at once and
 * to preferences in the background, where a failed write is dropped. Row actions reach the list
 * through the hide callback, which edits the hidden ids.
 */
import { useCallback, useEffect, useState } from 'react';
import { hideUndoSnackbar } from '@/core/feedback/snackbar';
import { useProvider } from '@/core/registry/ProviderScope';
import { InboxTabs } from './InboxTabs';
import { INBOX_TABS, tabIndexOf } from './inboxRules';
import { INBOX_CHANNEL_FILTER_KEY, INBOX_TAB_KEY, inboxPrefsProvider } from './inboxState';
import { SearchView } from './SearchView';
import { useInboxActions } from './useInboxActions';

const TICK_MS = 60_000;

/** The conversations of the organisation in seven tabs, with the channel filter and the row actions. */
export function InboxScreen() {
  const prefs = useProvider(inboxPrefsProvider);
  const [tab, setTab] = useState(0);
  const [channelFilter, setChannelFilterState] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  // waiting times, overdue marks and reply windows advance with the ticker
  const [tick, setTick] = useState(0);

  useEffect(() => {
    const ticker = setInterval(() => setTick((n) => n + 1), TICK_MS);
    void (async () => {
      try {
        // If either read fails, neither value is applied and both defaults stay.
        const [storedTab, storedFilter] = await Promise.all([
          prefs.getString(INBOX_TAB_KEY),
          prefs.getString(INBOX_CHANNEL_FILTER_KEY),
        ]);
        const index = tabIndexOf(storedTab);
        if (index !== null && index !== 0) setTab(index);
        // A cleared filter is stored as a string rather than null, so it is mapped back here.
        if (storedFilter !== null) setChannelFilterState(storedFilter === '' ? null : storedFilter);
      } catch {
        // preferences only restore the last view
      }
    })();
    return () => {
      clearInterval(ticker);
      hideUndoSnackbar();
    };
  }, [prefs]);

  const selectTab = useCallback(
    (index: number) => {
      setTab(index);
      // The name is stored, not the index; tabIndexOf turns it back into a position on the next
      // start.
      const name = INBOX_TABS[index]?.name;
      if (name) prefs.setString(INBOX_TAB_KEY, name).catch(() => {});
    },
    [prefs],
  );

  const setChannelFilter = useCallback(
    (id: string | null) => {
      setChannelFilterState(id);
      prefs.setString(INBOX_CHANNEL_FILTER_KEY, id ?? '').catch(() => {});
    },
    [prefs],
  );

  const hide = useCallback((id: string, on: boolean) => {
    // React compares state by identity, so editing prev in place would skip the render.
    setHidden((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const actions = useInboxActions({ hide });

  // This return must stay below the hooks, whose order may not change between renders.
  if (searching) return <SearchView onClose={() => setSearching(false)} />;
  return (
    <InboxTabs
      tab={tab}
      onTab={selectTab}
      channelFilter={channelFilter}
      onChannelFilter={setChannelFilter}
      hidden={hidden}
      clearHidden={() => setHidden(new Set())}
      onSearch={() => setSearching(true)}
      actions={actions}
      tick={tick}
    />
  );
}
