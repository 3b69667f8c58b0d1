import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { contactBalanceProvider } from '@/core/queries/accounting';
import { channelsProvider } from '@/core/queries/channels';
import { statsProvider } from '@/core/queries/contactStats';
import {
  contactProvider,
  identitiesProvider,
  loyaltyProvider,
  timelineProvider,
} from '@/core/queries/contacts';
import { dealsProvider, pipelinesProvider } from '@/core/queries/deals';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useOrvekTheme } from '@/core/theme';
import { ErrorView } from '@/core/widgets';
import { AppbarAction } from '@/core/widgets/press';
import { showContactEditSheet } from './ContactEditSheet';
import { ActionsRow, ContactHeader, IdleWarning } from './ContactHeader';
import { LabelsSection, StatsGrid } from './ContactLabels';
import { DealsSection, LoyaltyBlock, SettlementsBlock } from './ContactMoney';
import { IdentitiesSection, InfoSection, NotesSection, TimelineSection } from './ContactSections';
import { completedDeals } from './rules';
import { SkeletonRows } from './SkeletonRows';

/** The card of one contact: header, actions, labels, figures, money, deals, numbers, details, note, history. */
export function ContactScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const invalidate = useInvalidate();
  const contact = useCachedQuery(contactProvider(id));
  const reads = useCardReads(id);
  // the gesture waits for the contact alone; a failed re-read shows the error view
  const pull = usePullToRefresh([contactProvider(id)]);

  const refresh = () => {
    for (const q of [
      statsProvider(id),
      timelineProvider(id),
      identitiesProvider(id),
      contactBalanceProvider(id),
    ])
      void invalidate(q);
    void pull.refresh();
  };

  const shown = contact.data;
  const body = () => {
    if (shown === undefined || (contact.isError && !contact.isFetching)) {
      if (contact.isError) {
        return <ErrorView error={contact.error} onRetry={() => void invalidate(contactProvider(id))} />;
      }
      return <SkeletonRows count={5} testID="contact-loading" />;
    }
    return (
      <ScrollView
        testID="contact-body"
        alwaysBounceVertical
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
      >
        <ContactBody contact={shown} reads={reads} />
      </ScrollView>
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Клиент" titleStyle={theme.components.appBar.titleStyle} />
        {shown ? (
          <AppbarAction
            icon="pencil-outline"
            accessibilityLabel="Изменить"
            onPress={() => showContactEditSheet(shown)}
          />
        ) : null}
      </Appbar.Header>
      {body()}
    </View>
  );
}

/**
 * What the card reads besides the contact. Each needs only the id, so all start
 * together with the contact's read instead of after it: the figures come one round
 * trip sooner. The sections watch the same entries. They are asked for in the order
 * the card shows them: a browser sends six at a time to one server (a phone's client
 * five), so the history at the bottom is the one that may wait a round.
 */
function useCardReads(id: string) {
  const stats = useCachedQuery(statsProvider(id));
  useCachedQuery(contactBalanceProvider(id));
  useCachedQuery(loyaltyProvider(id));
  const deals = useCachedQuery(dealsProvider({ contactId: id }));
  useCachedQuery(identitiesProvider(id));
  const timeline = useCachedQuery(timelineProvider(id));
  useCachedQuery(pipelinesProvider);
  // the chat action reads the channels' current value: keep one loaded
  useCachedQuery(channelsProvider);
  return { stats, deals, timeline };
}

/** The sections of a loaded contact, in their fixed order. */
function ContactBody({ contact, reads }: { contact: Contact; reads: ReturnType<typeof useCardReads> }) {
  const { stats, deals, timeline } = reads;
  const completed = completedDeals(stats.data?.dealsCompleted, contact.dealsCompleted);
  return (
    <>
      <ContactHeader contact={contact} completed={completed} />
      <IdleWarning contact={contact} days={stats.data ? stats.data.daysSinceLastContact : null} />
      <ActionsRow contact={contact} />
      <LabelsSection contact={contact} />
      <StatsGrid contactId={contact.id} stats={stats} />
      <SettlementsBlock contact={contact} />
      <LoyaltyBlock contactId={contact.id} />
      <DealsSection contact={contact} deals={deals} />
      <IdentitiesSection contact={contact} />
      <InfoSection contact={contact} />
      <NotesSection contact={contact} />
      <TimelineSection timeline={timeline} />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 16, paddingBottom: 40 },
});
