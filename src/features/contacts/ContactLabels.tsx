/*
 * Shows and changes how a contact is labelled, as a client and by counterparty role, and shows the
 * contact's figures as a grid of tiles. A chip press asks the rules for the change to send, passes
 * it to the update mutation and keeps no local copy, so the selection is drawn from the contact
 * given in the props. The grid receives its query from the parent and draws one of three states:
 * an error with a retry, placeholders, or the tiles computed by the rules.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact, ContactStats } from '@/core/models/contact';
import type { JsonObject } from '@/core/models/read';
import { statsProvider } from '@/core/queries/contactStats';
import { useUpdateContact } from '@/core/queries/contacts';
import { useInvalidate } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, Skeleton, TextButton } from '@/core/widgets';
import { Chip } from '@/core/widgets/press';
import {
  AUTO_CLIENT_TEXT,
  clientChipLabel,
  clientLabelChange,
  isClientBadge,
  ROLES,
  roleChange,
  statTiles,
} from './rules';
import { placeholderKeys } from './SkeletonRows';

/**
 * Limits the role icons below to names the icon set has.
 */
type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Keyed by the role's kind. A kind with no entry here is drawn with the 'tag' icon, so adding a
 * role to the rules does not break the chips.
 */
const ROLE_ICONS: Record<string, Icon> = {
  CUSTOMER: 'account-outline',
  SUPPLIER: 'truck-outline',
  PARTNER: 'handshake-outline',
  EMPLOYEE: 'badge-account-outline',
};

/** Sends a label change; the chips follow once the contact has been re-read. */
function useSetLabel(contactId: string) {
  // The changes are passed on as they are, so callers must supply exactly the fields to be
  // written. A failure gets the text given here, and the chip stays as it was because nothing was
  // switched in advance.
  const { mutate } = useUpdateContact();
  return (changes: JsonObject) => mutate({ id: contactId, changes }, { failureText: 'Не удалось сохранить' });
}

export function LabelsSection({ contact: c }: { contact: Contact }) {
  const theme = useOrvekTheme();
  const setLabel = useSetLabel(c.id);
  const client = isClientBadge(c);
  return (
    <View style={styles.section}>
      <View style={styles.row}>
        <Chip
          mode="outlined"
          selected={client}
          showSelectedCheck={false}
          testID="client-chip"
          icon={({ size }) => (
            <MaterialCommunityIcons
              name="account"
              size={size}
              color={client ? theme.colors.successDeep : theme.colors.onSurfaceVariant}
            />
          )}
          style={client ? { backgroundColor: theme.colors.secondaryContainer } : null}
          onPress={() => {
            // Null means the label cannot be changed by hand for this contact. The user gets an
            // explanation instead, with neither a vibration nor a request.
            const change = clientLabelChange(c);
            if (change === null) {
              showSnackbar(AUTO_CLIENT_TEXT);
              return;
            }
            // The vibration is a side effect: it is not awaited, and its failure must not stop the
            // label from being sent.
            Haptics.selectionAsync().catch(() => {});
            setLabel(change);
          }}
        >
          {clientChipLabel(c)}
        </Chip>
      </View>
      <Text variant="titleSmall" style={montserrat(600)}>
        Роль контрагента
      </Text>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        Клиент — продажи, поставщик — закупки. Подсказка для бухгалтер-бота.
      </Text>
      <View style={styles.wrap}>
        {ROLES.map((role) => {
          // Compared with the stored kind, so at most one chip is on if the kinds are distinct,
          // and none is when the contact's kind matches no role.
          const on = c.counterpartyKind === role.kind;
          // The role's tone is a key of the theme colours. It tints the icon while the chip is off
          // and fills the chip while it is on, when icon and text switch to onPrimary to stay
          // readable.
          const color = theme.colors[role.tone];
          return (
            <Chip
              key={role.kind}
              mode="outlined"
              selected={on}
              showSelectedCheck={false}
              accessibilityState={{ selected: on }}
              testID={`role-${role.kind}`}
              icon={({ size }) => (
                <MaterialCommunityIcons
                  name={ROLE_ICONS[role.kind] ?? 'tag'}
                  size={size}
                  color={on ? theme.colors.onPrimary : color}
                />
              )}
              style={{
                backgroundColor: on ? color : 'transparent',
                borderColor: on ? color : theme.colors.outlineVariant,
              }}
              textStyle={{ color: on ? theme.colors.onPrimary : theme.colors.onSurface }}
              onPress={() => {
                // As with the client chip, a missing vibration is ignored.
                Haptics.selectionAsync().catch(() => {});
                // The rule gets both the current and the pressed kind, so it can tell a press on
                // the selected role from a switch to another one.
                setLabel(roleChange(c.counterpartyKind, role.kind));
              }}
            >
              {role.label}
            </Chip>
          );
        })}
      </View>
    </View>
  );
}

export function StatsGrid({ contactId, stats }: { contactId: string; stats: UseQueryResult<ContactStats> }) {
  const theme = useOrvekTheme();
  const invalidate = useInvalidate();
  // Data is tested before the error: when a refetch fails, the query still holds the earlier
  // figures, and they stay on screen. The error card appears only if nothing was ever loaded.
  if (stats.data === undefined) {
    if (stats.isError) {
      return (
        <AppCard testID="stats-error">
          <View style={styles.statsError}>
            <Text>Статистика недоступна</Text>
            <TextButton onPress={() => void invalidate(statsProvider(contactId))}>Повторить</TextButton>
          </View>
        </AppCard>
      );
    }
    // Placeholders use the same tile style as the real figures, so each cell keeps its size when
    // the data arrives.
    return (
      <View style={styles.grid} testID="stats-loading">
        {placeholderKeys(6).map((k) => (
          <View key={k} style={[theme.components.card, styles.tile, styles.centered]}>
            <Skeleton width={80} height={14} />
          </View>
        ))}
      </View>
    );
  }
  // Maps the fill names used by the rules to theme colours. The default entry is undefined on
  // purpose: the tile then adds no background and keeps that of the card style.
  const fills = {
    default: undefined,
    primaryContainer: theme.colors.primaryContainer,
    errorContainer: theme.colors.errorContainer,
  } as const;
  return (
    <View style={styles.grid} testID="stats-grid">
      {statTiles(stats.data).map((t) => (
        <View
          key={t.label}
          testID={`stat-${t.label}`}
          style={[
            theme.components.card,
            styles.tile,
            fills[t.fill] ? { backgroundColor: fills[t.fill] } : null,
          ]}
        >
          <Text style={[styles.value, montserrat(700)]} numberOfLines={1}>
            {t.value}
          </Text>
          <Text style={[styles.label, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
            {t.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two tiles of 48.5% take 97% of a row and leave 3% between them; a third would not fit and wraps.
 * With an aspect ratio of 2, a tile 160 wide is 80 high.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  row: { flexDirection: 'row' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  tile: { width: '48.5%', aspectRatio: 2, justifyContent: 'center', paddingHorizontal: 12 },
  value: { fontSize: 16 },
  label: { fontSize: 12, marginTop: 2 },
  centered: { alignItems: 'center' },
  statsError: { alignItems: 'center', padding: 12, gap: 4 },
});
