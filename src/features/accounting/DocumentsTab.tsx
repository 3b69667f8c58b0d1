/*
 * Lists accounting documents under a status filter and runs the actions that can be taken on one
 * of them. Pressing a row opens a details sheet whose promise resolves with the chosen action, or
 * with undefined when it is dismissed. The tab, not the sheet, then asks for confirmation where
 * needed and starts the request, so the sheet stays free of mutations. A separate floating button
 * starts the new-document flow. The filter value is part of the query, so changing a chip changes
 * which list is read.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { AccountingDocument } from '@/core/models/accounting';
import { accountingDocumentsProvider, useConfirmDocument, useVoidDocument } from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppChip, BottomSheet, EmptyState, FilledButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { FAB, ListItem, useSingleFlight } from '@/core/widgets/press';
import { showNewDocumentSheet } from './NewDocumentSheet';
import {
  deleteDraftText,
  docActions,
  docTitle,
  docTypeMeta,
  fmtDate,
  fmtDateShort,
  statusMeta,
  stornoText,
} from './rules';
import { Badge, ListPlaceholder, QueryBlock, RefreshList, useToneColor } from './widgets';

/**
 * A null status stands for no filter. The same value is passed to the provider and compared with
 * the state to mark the selected chip, and the label serves as the chip's key, so labels must stay
 * unique.
 */
const FILTERS: readonly { label: string; status: string | null }[] = [
  { label: 'Все', status: null },
  { label: 'Черновики', status: 'DRAFT' },
  { label: 'Проведённые', status: 'CONFIRMED' },
];

/**
 * What the sheet can hand back. Deleting and reversing differ in their question and messages but
 * end in the same request; confirming has its own.
 */
type DocAction = 'confirm' | 'delete' | 'storno';

/** Invoices and payments with a status filter; managers confirm, delete and reverse them. */
export function DocumentsTab() {
  const c = useOrvekTheme().colors;
  const [status, setStatus] = useState<string | null>(null);
  const docs = useCachedQuery(accountingDocumentsProvider(status));
  const manager = useIsManager();
  // One guard serves all the rows, while the new-document button has a second one of its own.
  // Keeping them apart lets the button's loading state reflect its own flow and not an open row.
  const [once] = useSingleFlight();
  const [newDoc, opening] = useSingleFlight();
  const confirm = useConfirmDocument();
  const voidDoc = useVoidDocument();

  // the sheet, then a question, then the request: one flight per row press
  const open = async (d: AccountingDocument) => {
    // Execution waits here until the sheet closes. Dismissing it gives undefined, which ends the
    // flow before any request is made.
    const action = await showDocumentSheet(d, manager);
    if (!action) return;
    // Confirming a draft goes straight to the request with no second question, unlike the two
    // destructive actions below. The early return also narrows action to delete or storno for the
    // rest of the function.
    if (action === 'confirm') {
      confirm.mutate(d.id, { successText: 'Документ проведён', failureText: 'Не удалось провести документ' });
      return;
    }
    // Only the wording depends on the action. For a draft the dialog asks about deletion, for the
    // other case about a reversal, and both answers land in the same variable.
    const yes =
      action === 'delete'
        ? await confirmDialog({
            title: 'Удалить черновик?',
            text: deleteDraftText(d),
            confirm: 'Удалить',
            tone: 'destructive',
          })
        : await confirmDialog({
            title: 'Сторнировать документ?',
            text: stornoText(d),
            confirm: 'Сторнировать',
            tone: 'destructive',
          });
    if (!yes) return;
    // The mutation receives just the document id and is not told which action was chosen. The
    // action picks the success message here, while the failure message is shared by both.
    voidDoc.mutate(d.id, {
      successText: action === 'delete' ? 'Черновик удалён' : 'Документ сторнирован',
      failureText: 'Не удалось изменить документ',
    });
  };

  // Row keys use || and not ??, so an empty id also falls back to the position: a document at
  // index 3 with an empty id gets the key i3. The filter goes into the query, the query block and
  // the refresh list alike, and those three must match for a refresh to reach the list on screen.
  return (
    <View style={styles.fill}>
      <ScrollView
        horizontal
        style={styles.chipsBar}
        contentContainerStyle={styles.chips}
        showsHorizontalScrollIndicator={false}
      >
        {FILTERS.map((f) => (
          <AppChip
            key={f.label}
            selected={status === f.status}
            onPress={() => setStatus(f.status)}
            style={styles.chip}
          >
            {f.label}
          </AppChip>
        ))}
      </ScrollView>
      <QueryBlock q={docs} query={accountingDocumentsProvider(status)} placeholder={<ListPlaceholder />}>
        {(list) => (
          <RefreshList main={accountingDocumentsProvider(status)} bottomSpace={88} testID="documents-list">
            {list.length === 0 ? (
              <View style={styles.empty}>
                <EmptyState
                  icon="description"
                  title="Документов нет"
                  subtitle="Счета и оплаты появятся здесь — из чата или веб-версии"
                />
              </View>
            ) : (
              list.map((d, i) => (
                <DocumentRow key={d.id || `i${i}`} d={d} onPress={() => once(() => open(d))} />
              ))
            )}
          </RefreshList>
        )}
      </QueryBlock>
      <FAB
        icon={({ size }) => <MaterialIcons name="add" size={size} color={c.onAccent} />}
        label="Документ"
        testID="acc_new_doc"
        color={c.onAccent}
        loading={opening}
        style={[styles.fab, { backgroundColor: c.success }]}
        onPress={() => newDoc(showNewDocumentSheet)}
      />
    </View>
  );
}

/**
 * A void document loses its press handler and is disabled as well, so its sheet cannot be opened
 * from the list and no further action can be started on it. The accessibility label joins the name
 * and the document title, because the visible row spreads them over separate texts.
 */
function DocumentRow({ d, onPress }: { d: AccountingDocument; onPress(): void }) {
  const c = useOrvekTheme().colors;
  const tone = useToneColor();
  const meta = docTypeMeta(d.docType);
  const st = statusMeta(d.status);
  const name = d.contactName ?? 'Без контрагента';
  return (
    <ListItem
      title={name}
      titleNumberOfLines={1}
      onPress={d.isVoid ? undefined : onPress}
      disabled={d.isVoid}
      accessibilityLabel={`${name}, ${docTitle(d)}`}
      left={({ style }) => <MaterialIcons name={meta.icon} size={24} color={tone(meta.tone)} style={style} />}
      description={() => (
        <View style={styles.subtitle}>
          <Text numberOfLines={1} style={[styles.shrink, { color: c.onSurfaceVariant }]}>
            {docTitle(d)}
          </Text>
          <Badge text={st.text} color={tone(st.tone)} />
        </View>
      )}
      right={() => (
        <View style={styles.end}>
          <Text style={montserrat(700)}>{fmtMoney(d.amount, { currency: d.currency })}</Text>
          <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
            {fmtDateShort(d.docDate)}
          </Text>
        </View>
      )}
    />
  );
}

/** The document's details; resolves with the action a manager chose. */
function showDocumentSheet(d: AccountingDocument, manager: boolean): Promise<DocAction | undefined> {
  // The overlay's close function is passed on as onDone, so whatever the sheet gives to onDone
  // becomes the value of the promise that the tab is awaiting.
  return presentOverlay<DocAction | undefined>(
    (close) => <DocumentSheet d={d} manager={manager} onDone={close} />,
    { kind: 'document' },
  );
}

/**
 * Presents one document and reports a single choice through onDone; it changes nothing itself.
 * Date, due date, payment account and description appear only when they have a value, whereas a
 * missing counterparty is kept as a row with a dash.
 */
function DocumentSheet({
  d,
  manager,
  onDone,
}: {
  d: AccountingDocument;
  manager: boolean;
  onDone(a: DocAction | undefined): void;
}) {
  const c = useOrvekTheme().colors;
  const tone = useToneColor();
  const meta = docTypeMeta(d.docType);
  const st = statusMeta(d.status);
  // The result selects one of three endings: 'draft' gives the confirm and delete buttons,
  // 'storno' gives the reversal button, and anything else gives the note on who may act. A new
  // result value would therefore show the note until it gets a branch of its own.
  const actions = docActions(d, manager);
  return (
    <BottomSheet onDismiss={() => onDone(undefined)} testID="document-sheet">
      <View style={styles.sheet}>
        <View style={styles.sheetHead}>
          <MaterialIcons name={meta.icon} size={24} color={tone(meta.tone)} />
          <Text variant="titleMedium" style={[styles.fill, styles.sheetTitle, montserrat(700)]}>
            {docTitle(d)}
          </Text>
          <Badge text={st.text} color={tone(st.tone)} />
        </View>
        <View style={styles.gap12} />
        <Detail label="Контрагент" value={d.contactName ?? '—'} />
        <Detail label="Сумма" value={fmtMoney(d.amount, { currency: d.currency })} />
        {d.docDate ? <Detail label="Дата" value={fmtDate(d.docDate)} /> : null}
        {d.dueDate ? <Detail label="Срок оплаты" value={fmtDate(d.dueDate)} /> : null}
        {d.moneyAccountCode ? <Detail label="Счёт оплаты" value={d.moneyAccountCode} /> : null}
        {d.description ? <Detail label="Описание" value={d.description} /> : null}
        <View style={styles.gap16} />
        {actions === 'draft' ? (
          <View style={styles.buttons}>
            <FilledButton
              style={styles.fill}
              buttonColor={c.success}
              textColor={c.onAccent}
              icon={({ color }) => <MaterialIcons name="check" size={18} color={color} />}
              onPress={() => onDone('confirm')}
            >
              Провести
            </FilledButton>
            <FilledButton
              style={styles.fill}
              buttonColor={c.error}
              textColor={c.onError}
              icon={({ color }) => <MaterialIcons name="delete-outline" size={18} color={color} />}
              onPress={() => onDone('delete')}
            >
              Удалить
            </FilledButton>
          </View>
        ) : actions === 'storno' ? (
          <FilledButton
            buttonColor={c.error}
            textColor={c.onError}
            icon={({ color }) => <MaterialIcons name="undo" size={18} color={color} />}
            onPress={() => onDone('storno')}
          >
            Сторнировать
          </FilledButton>
        ) : (
          <Text style={[styles.note, { color: c.onSurfaceVariant }]}>
            Проводить, удалять и сторнировать документы могут владелец и администратор
          </Text>
        )}
      </View>
    </BottomSheet>
  );
}

/**
 * The label column has a fixed width of 120 so that values line up from row to row; the value
 * takes the remaining width and may wrap.
 */
function Detail({ label, value }: { label: string; value: string }) {
  const c = useOrvekTheme().colors;
  return (
    <View style={styles.detail}>
      <Text style={[styles.detailLabel, { color: c.onSurfaceVariant }]}>{label}</Text>
      <Text style={styles.fill}>{value}</Text>
    </View>
  );
}

/**
 * The fab entry is positioned absolutely, 16 from the right and bottom of the tab's root view. It
 * has to remain a child of that view and not of the list, or it would scroll away with the rows.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  // a long list below must not squeeze the chips (the web shrinks a scroll view by default)
  chipsBar: { flexGrow: 0, flexShrink: 0, height: 48, marginTop: 8 },
  chips: { paddingHorizontal: 12, alignItems: 'center' },
  chip: { marginRight: 8 },
  empty: { marginTop: 120 },
  subtitle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  end: { alignItems: 'flex-end', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  sheet: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetHead: { flexDirection: 'row', alignItems: 'center' },
  sheetTitle: { marginHorizontal: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  detail: { flexDirection: 'row', paddingVertical: 4 },
  detailLabel: { width: 120 },
  buttons: { flexDirection: 'row', gap: 10 },
  note: { textAlign: 'center' },
});
