/*
 * Shows a collapsible card with a deal's audit log. The section holds only the open flag; while it
 * is true, a child list mounts, queries the log by deal id and draws a row for each entry.
 * Collapsing unmounts that list, so the query hook is not in use while the card is closed.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import type { DealAuditEntry } from '@/core/models/dealMoney';
import { dealAuditProvider } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard } from '@/core/widgets';
import type { DealSectionProps } from './sectionProps';
import { auditLabel, auditSubtitle } from './sectionRules';

/** The audit log, read only while expanded: each expansion reads it anew. */
export function HistorySection({ deal }: DealSectionProps) {
  const [open, setOpen] = useState(false);
  return (
    <AppCard>
      <List.Accordion
        title="История"
        titleStyle={montserrat(600)}
        expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.accordion}
        testID="deal-history"
      >
        {open ? <AuditList dealId={deal.id} /> : null}
      </List.Accordion>
    </AppCard>
  );
}

/**
 * Kept as its own component because hooks cannot be called conditionally: mounting it on expansion
 * is what starts the query.
 */
function AuditList({ dealId }: { dealId: string }) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  const audit = useCachedQuery(dealAuditProvider(dealId));
  // The order matters: `data` is read only after the pending and failed states have returned, so
  // `length` is never taken from a missing result. An empty log gets its own text, distinct from
  // the failure text.
  if (audit.isPending) return <ActivityIndicator size="small" style={styles.spinner} />;
  if (audit.isError) return <Text style={[styles.note, { color: muted }]}>Не удалось загрузить историю</Text>;
  if (audit.data.length === 0) return <Text style={[styles.note, { color: muted }]}>Пока нет записей</Text>;
  // Taken once per render, so the subtitles of all rows are worked out against the same moment.
  const now = new Date();
  return (
    <View style={styles.list}>
      {audit.data.map((e, i) => (
        // entries carry no id the client keeps
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the only identity
        <AuditRow key={i} entry={e} now={now} />
      ))}
    </View>
  );
}

/**
 * The dot has the same colour for every action; only the label and subtitle differ between
 * entries.
 */
function AuditRow({ entry, now }: { entry: DealAuditEntry; now: Date }) {
  const c = useOrvekTheme().colors;
  return (
    <View style={styles.row}>
      <View style={[styles.dot, { backgroundColor: c.success }]} />
      <View style={styles.fill}>
        <Text>{auditLabel(entry.action)}</Text>
        <Text style={[styles.small, { color: c.onSurfaceVariant }]}>{auditSubtitle(entry, now)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  accordion: { backgroundColor: 'transparent', borderRadius: 18 },
  spinner: { margin: 12 },
  note: { paddingHorizontal: 16, paddingBottom: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 12, gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6 },
  small: { fontSize: 12 },
});
