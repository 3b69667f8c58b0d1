import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { contactBalanceProvider } from '@/core/queries/accounting';
import { channelsProvider } from '@/core/queries/channels';
import {
  contactProvider,
  identitiesProvider,
  statsProvider,
  timelineProvider,
} from '@/core/queries/contacts';
import { dealsProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useOrvekTheme } from '@/core/theme';
import { ErrorView } from '@/core/widgets';
import { AppbarAction, AppbarBackAction } from '@/core/widgets/press';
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
  const client = useQueryClient();
  const contact = useCachedQuery(contactProvider(id));
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    for (const q of [
      statsProvider(id),
      timelineProvider(id),
      identitiesProvider(id),
      contactBalanceProvider(id),
    ]) {
      void client.invalidateQueries({ queryKey: q.queryKey });
    }
    try {
      await client.invalidateQueries({ queryKey: contactProvider(id).queryKey });
    } finally {
      setRefreshing(false);
    }
  };

  const shown = contact.data;
  const body = () => {
    if (shown === undefined || (contact.isError && !contact.isFetching)) {
      if (contact.isError) {
        return (
          <ErrorView
            error={contact.error}
            onRetry={() => void client.invalidateQueries({ queryKey: contactProvider(id).queryKey })}
          />
        );
      }
      return <SkeletonRows count={5} testID="contact-loading" />;
    }
    return (
      <ScrollView
        testID="contact-body"
        alwaysBounceVertical
        contentContainerStyle={styles.column}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <ContactBody contact={shown} />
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

/** The sections of a loaded contact, in their fixed order. */
function ContactBody({ contact }: { contact: Contact }) {
  const stats = useCachedQuery(statsProvider(contact.id));
  const deals = useCachedQuery(dealsProvider({ contactId: contact.id }));
  const timeline = useCachedQuery(timelineProvider(contact.id));
  // the chat action reads the channels' current value: keep one loaded
  useCachedQuery(channelsProvider);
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
