import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact, DuplicateGroup } from '@/core/models/contact';
import {
  contactProvider,
  duplicatesProvider,
  useDismissDuplicates,
  useMergeDuplicates,
} from '@/core/queries/contacts';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, ContactAvatar, EmptyState, ErrorView, SkeletonListTile, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { AppbarBackAction, Button } from '@/core/widgets/press';
import { useStillShown } from './openChat';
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

/** Contacts the server takes for one person: merge them into a main one, or say they are not. */
export function DuplicatesScreen() {
  const theme = useOrvekTheme();
  const invalidate = useInvalidate();
  const groups = useCachedQuery(duplicatesProvider);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      await invalidate(duplicatesProvider);
    } finally {
      setRefreshing(false);
    }
  };

  const body = () => {
    if (groups.data === undefined || (groups.isError && !groups.isFetching)) {
      if (groups.isError)
        return <ErrorView error={groups.error} onRetry={() => void invalidate(duplicatesProvider)} />;
      return <SkeletonRows count={4} testID="duplicates-loading" />;
    }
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
        keyExtractor={(g, i) => `${g.key}-${i}`}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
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

function ClusterCard({ group }: { group: DuplicateGroup }) {
  const theme = useOrvekTheme();
  const merge = useMergeDuplicates();
  const dismiss = useDismissDuplicates();
  const stillShown = useStillShown();
  const { kind, value } = titleParts(group.key);
  const busy = merge.isPending || dismiss.isPending;

  const mergeInto = async (main: Contact) => {
    if (busy) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    const others = mergeOthers(group.contactIds, main.id);
    const yes = await confirmDialog({
      title: `Объединить в «${main.displayName}»?`,
      text: mergeConfirmText(others.length),
      confirm: 'Объединить',
    });
    if (!yes) return;
    try {
      const outcome = await merge.mutateAsync({ mainId: main.id, others, stillShown });
      if (stillShown()) showSnackbar(mergeOutcomeText(outcome.merged, outcome.lastError));
    } catch (e) {
      if (stillShown()) showSnackbar(errorText(e, 'Не удалось объединить'));
    }
  };

  const notDuplicate = async () => {
    if (busy) return;
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    try {
      await dismiss.mutateAsync(group.contactIds);
      if (stillShown()) showSnackbar('Группа скрыта — эти контакты больше не считаются дублями');
    } catch (e) {
      if (stillShown()) showSnackbar(errorText(e, 'Не удалось скрыть группу'));
    }
  };

  return (
    <AppCard testID="duplicate-group">
      <View style={styles.card}>
        <View style={styles.titleRow}>
          <Text style={[styles.grow, montserrat(700)]}>{`${kind}: ${value}`}</Text>
          <TextButton compact disabled={busy} onPress={() => void notDuplicate()}>
            Не дубль
          </TextButton>
        </View>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
          {groupCountText(group.contactIds.length)}
        </Text>
        {group.contactIds.map((id, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a group may list one id twice
          <MemberRow key={`${id}-${i}`} id={id} disabled={busy} onMain={(c) => void mergeInto(c)} />
        ))}
      </View>
    </AppCard>
  );
}

function MemberRow({ id, disabled, onMain }: { id: string; disabled: boolean; onMain(c: Contact): void }) {
  const theme = useOrvekTheme();
  const contact = useCachedQuery(contactProvider(id));
  const c = contact.data;
  if (c === undefined) {
    if (contact.isError) {
      return <Text style={[styles.small, styles.member]}>{`Контакт ${id} недоступен`}</Text>;
    }
    return <SkeletonListTile />;
  }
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
