/*
 * Shows the groups of suspected duplicates and lets the user settle each one. The screen picks
 * between error, loading, empty and list views from one cached query, and the list gives each
 * group its own card. A card owns its merge and dismiss mutations, while the rows in it load their
 * contacts separately and hand the chosen main contact back through onMain. A merge passes through
 * a confirmation before anything is sent; a dismissal is sent at once. One busy flag per card
 * blocks its buttons from the first tap until the request has ended.
 */
import * as Haptics from 'expo-haptics';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact, DuplicateGroup } from '@/core/models/contact';
import {
  contactProvider,
  duplicatesProvider,
  useDismissDuplicates,
  useMergeDuplicates,
} from '@/core/queries/contacts';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, ContactAvatar, EmptyState, ErrorView, SkeletonListTile, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { Button, useSingleFlight } from '@/core/widgets/press';
import {
  displayName,
  groupCountText,
  memberLine,
  mergeConfirmText,
  mergeOthers,
  mergeOutcomeText,
  titleParts,
} from './rules';
import { SkeletonRows } from './SkeletonRows';

/** A group is known by its members (and what they share), whatever its place in the list. */
const groupKey = (g: DuplicateGroup) => `${g.contactIds.join(',')} ${g.key}`;

/** Contacts the server takes for one person: merge them into a main one, or say they are not. */
export function DuplicatesScreen() {
  const theme = useOrvekTheme();
  const invalidate = useInvalidate();
  const groups = useCachedQuery(duplicatesProvider);
  // a failed pull shows as the list's own error view
  const pull = usePullToRefresh([duplicatesProvider]);

  const body = () => {
    // With no data there is nothing to list, so this gives the error or the skeleton. With data,
    // an error takes over once fetching has stopped; while a retry is running the old groups stay
    // on screen.
    if (groups.data === undefined || (groups.isError && !groups.isFetching)) {
      if (groups.isError)
        return <ErrorView error={groups.error} onRetry={() => void invalidate(duplicatesProvider)} />;
      return <SkeletonRows count={4} testID="duplicates-loading" />;
    }
    // Checked after the branch above, so an empty list here means the server answered, not that
    // loading is still going on.
    if (groups.data.length === 0) {
      return (
        <EmptyState
          icon="people-outline"
          title="Дубликатов нет"
          subtitle="Контакты с одинаковым телефоном, email или похожим именем появятся здесь"
        />
      );
    }
    return (
      <FlatList
        data={groups.data}
        // by the members: a card keeps its place (and its running merge) when another goes
        keyExtractor={groupKey}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />}
        renderItem={({ item }) => <ClusterCard group={item} />}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Дубликаты контактов" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      {body()}
    </View>
  );
}

/**
 * The mutations live in the card, so work on one group does not disable the others. It also means
 * the card has to stay mounted for its callbacks to run, which is why the list keys cards by
 * members.
 */
function ClusterCard({ group }: { group: DuplicateGroup }) {
  const theme = useOrvekTheme();
  const merge = useMergeDuplicates();
  const dismiss = useDismissDuplicates();
  // one confirmation at a time, however often "Основной" is tapped
  const [asking, asked] = useSingleFlight();
  // A key that starts with "phone:" splits into the heading "Один телефон" and the number after
  // the colon.
  const { kind, value } = titleParts(group.key);
  // asked covers the time the dialog is open, and the two pending flags cover the requests, so a
  // merge and a dismissal of the same group cannot overlap.
  const busy = asked || merge.isPending || dismiss.isPending;

  // The whole question runs inside asking, so a second tap while the dialog is open does not open
  // another one.
  const mergeInto = (main: Contact) =>
    asking(async () => {
      // Haptics are a side effect that may be unavailable; the empty catch keeps a rejected
      // promise from surfacing as an unhandled error.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      // Worked out before the dialog, so the number in the question matches the ids sent. For m,
      // a, b, c, gone with m as the main one this leaves four.
      const others = mergeOthers(group.contactIds, main.id);
      const yes = await confirmDialog({
        title: `Объединить в «${main.displayName}»?`,
        text: mergeConfirmText(others.length),
        confirm: 'Объединить',
      });
      if (!yes) return;
      // mutate is not awaited, so asking ends here and merge.isPending keeps the buttons disabled.
      // A partly refused merge still arrives in onSuccess, with lastError set; failureText is for
      // a run that fails as a whole.
      merge.mutate(
        { mainId: main.id, others },
        {
          // no word once the screen has gone
          onSuccess: (o) => showSnackbar(mergeOutcomeText(o.merged, o.lastError)),
          failureText: 'Не удалось объединить',
        },
      );
    });

  // Sends all the ids of the group in one request and asks nothing first. The card goes away when
  // the list is read again, not by a local removal.
  const notDuplicate = () => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    dismiss.mutate(group.contactIds, {
      onSuccess: () => showSnackbar('Группа скрыта — эти контакты больше не считаются дублями'),
      failureText: 'Не удалось скрыть группу',
    });
  };

  return (
    <AppCard testID="duplicate-group">
      <View style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={[styles.grow, montserrat(700)]}>{`${kind}: ${value}`}</Text>
          <TextButton compact disabled={busy} onPress={notDuplicate}>
            Не дубль
          </TextButton>
        </View>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {groupCountText(group.contactIds.length)}
        </Text>
        {group.contactIds.map((id, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may list one id twice
          <MemberRow key={`${id}-${i}`} id={id} disabled={busy} onMain={mergeInto} />
        ))}
      </View>
    </AppCard>
  );
}

/**
 * Each row reads its own contact, so one that cannot be loaded shows as unavailable while the
 * others can still be chosen as the main one.
 */
function MemberRow({ id, disabled, onMain }: { id: string; disabled: boolean; onMain(c: Contact): unknown }) {
  const theme = useOrvekTheme();
  const contact = useCachedQuery(contactProvider(id));
  const c = contact.data;
  // Data is tested before the error, so a contact already in the cache stays visible when a later
  // read of it fails.
  if (c === undefined) {
    if (contact.isError) {
      return <Text style={[styles.small, styles.member]}>{`Контакт ${id} недоступен`}</Text>;
    }
    return <SkeletonListTile />;
  }
  // An empty name becomes "Без имени" here, which gives the avatar, the text and the accessibility
  // label the same wording.
  const name = displayName(c.displayName);
  return (
    <View style={[styles.member, styles.memberRow]} testID={`member-${c.id}`}>
      <ContactAvatar name={name} url={c.avatarUrl} size={36} />
      <View style={styles.grow}>
        <Text numberOfLines={1} style={montserrat(600)}>
          {name}
        </Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{memberLine(c)}</Text>
      </View>
      <Button
        mode="contained-tonal"
        compact
        disabled={disabled}
        onPress={() => onMain(c)}
        accessibilityLabel={`Основной: ${name}`}
      >
        Основной
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 12, gap: 12 },
  card: { padding: 12, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  small: { fontSize: 12 },
  member: { paddingVertical: 4 },
  memberRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
