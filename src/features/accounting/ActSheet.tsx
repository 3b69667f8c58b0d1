/*
 * Asks for a counterparty and a period, then either sends the reconciliation act to the chat or
 * fetches it as a PDF and hands it to the share service. Both buttons go through `request`, which
 * records which one was pressed and checks the contact before anything is sent. One error slot
 * serves the sheet: its own message comes first, then the refusal of the request that was started
 * last. While either request is pending both buttons are disabled. A successful send closes the
 * sheet, while a PDF leaves it open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Contact } from '@/core/models/contact';
import { useReconciliationActPdf, useSendReconciliationAct } from '@/core/queries/accounting';
import { fileShareProvider } from '@/core/queries/fileShare';
import { useProvider } from '@/core/registry/ProviderScope';
import { useOrvekTheme } from '@/core/theme';
import { BottomSheet, FilledButton, OutlinedButton } from '@/core/widgets';
import { pickDate } from '@/core/widgets/dateTime';
import { presentOverlay } from '@/core/widgets/overlay';
import { actFileName, dayOf, fmtDate, pickRange, withPicked } from './rules';
import { ContactField, DateField, FieldLabel } from './widgets';

/** The reconciliation act of a counterparty and a period: sent into its chat, or saved as a PDF. */
export function showActSheet(): Promise<void> {
  // `close` is wrapped so that nothing passed to `onClose` reaches the overlay as a result. The
  // empty `then` drops whatever the overlay resolves with, so callers learn only that it has
  // ended.
  return presentOverlay<void>((close) => <ActSheet onClose={() => close()} />, { kind: 'act' }).then(
    () => {},
  );
}

export function ActSheet({ onClose }: { onClose(): void }) {
  const c = useOrvekTheme().colors;
  const share = useProvider(fileShareProvider);
  const [contact, setContact] = useState<Contact | null>(null);
  // Computed once, on the first render: from 1 January of the current year to today. Opened on 15
  // May, it offers 1 January to 15 May.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: new Date(now.getFullYear(), 0, 1), to: dayOf(now) };
  });
  // a refusal of the sheet itself; the requests' own come from the one that ran last
  const [error, setError] = useState<string | null>(null);
  // Each mutation keeps its own refusal, so without this an old failure to send could show up
  // after a later PDF request.
  const [last, setLast] = useState<'send' | 'pdf' | null>(null);
  const send = useSendReconciliationAct();
  const pdf = useReconciliationActPdf();
  const busy = send.isPending || pdf.isPending;
  const refusal =
    error ??
    (last === 'send'
      ? send.refusal('Не удалось отправить акт')
      : last === 'pdf'
        ? pdf.refusal('Не удалось получить акт')
        : null);

  const pick = async (end: 'from' | 'to') => {
    const { start, end: lastDay } = pickRange(new Date(), 1);
    const picked = await pickDate({ initial: range[end], start, end: lastDay });
    // A cancelled picker gives no date and leaves the period alone. The updater form works on the
    // period as it is after the wait, not on the one captured when the picker opened.
    if (picked) setRange((r) => withPicked(r, end, picked));
  };

  // Gives the request's arguments, or null when no contact is chosen, and callers must stop on
  // null.
  const request = (which: 'send' | 'pdf') => {
    setLast(which);
    if (!contact) {
      setError('Выберите контрагента');
      return null;
    }
    // Cleared before the request starts, because this message outranks the requests' own and would
    // otherwise hide a new refusal.
    setError(null);
    return { contactId: contact.id, from: range.from, to: range.to };
  };

  const sendToChat = () => {
    const act = request('send');
    if (act) send.mutate(act, { onSuccess: onClose, successText: 'Акт отправлен контрагенту' });
  };

  const savePdf = () => {
    const act = request('pdf');
    if (!act) return;
    pdf.mutate(act, {
      onSuccess: (bytes) => {
        // A reply can succeed and still carry no bytes; it is reported as an error here so that an
        // empty file is never shared.
        if (bytes.length === 0) {
          setError('Сервер не прислал PDF');
          return;
        }
        // Sharing starts after the mutation has succeeded, so its failure is not part of the
        // mutation's refusal and has to be put into the sheet's own error. The file name uses the
        // dates that were requested, even if the fields have changed since.
        share
          .share(bytes, actFileName(act.from, act.to), 'application/pdf')
          .catch((e: unknown) => setError(errorText(e, 'Не удалось сохранить PDF')));
      },
    });
  };

  return (
    <BottomSheet onDismiss={onClose} title="Акт сверки" busy={busy} error={refusal} testID="act-sheet">
      <View style={styles.body}>
        <Text style={[styles.hint, { color: c.onSurfaceVariant }]}>
          PDF за период уйдёт документом в последнюю беседу с контрагентом.
        </Text>
        <ContactField
          label="Контрагент"
          contact={contact}
          onChange={setContact}
          pickTitle="Контрагент"
          pickText="Выбрать контрагента"
        />
        <View style={styles.columns}>
          <View style={styles.fill}>
            <FieldLabel text="С" />
            <DateField text={fmtDate(range.from)} label="С" onPress={() => pick('from')} />
          </View>
          <View style={styles.fill}>
            <FieldLabel text="По" />
            <DateField text={fmtDate(range.to)} label="По" onPress={() => pick('to')} />
          </View>
        </View>
        <FilledButton
          style={styles.button}
          buttonColor={c.success}
          textColor={c.onAccent}
          disabled={busy}
          icon={({ color }) => <MaterialIcons name="send" size={18} color={color} />}
          onPress={sendToChat}
        >
          {send.isPending ? 'Отправляем…' : 'Отправить в чат'}
        </FilledButton>
        <OutlinedButton
          style={styles.secondButton}
          disabled={busy}
          icon={({ color }) => <MaterialIcons name="picture-as-pdf" size={18} color={color} />}
          onPress={savePdf}
        >
          {pdf.isPending ? 'Готовим PDF…' : 'Скачать PDF'}
        </OutlinedButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 16 },
  hint: { marginBottom: 14 },
  fill: { flex: 1 },
  columns: { flexDirection: 'row', gap: 10 },
  button: { marginTop: 16 },
  secondButton: { marginTop: 10 },
});
