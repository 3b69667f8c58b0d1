import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal } from '@/core/models/deal';
import { useReceiptPdf, useSendReceipt } from '@/core/queries/deals';
import { fileShareProvider } from '@/core/queries/fileShare';
import { useProvider } from '@/core/registry/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router/locations';
import { AppbarAction } from '@/core/widgets/press';
import type { DealFlags } from '../dealRules';
import { ChatChannelIcon } from './ChatChannelIcon';
import { showEditDealSheet } from './EditDealSheet';
import { receiptFileName } from './sectionRules';

/** The card's app-bar actions: edit, the receipt (download, and send to the chat), the chat. */
export function DealBarActions({ deal, flags }: { deal: Deal; flags: DealFlags }) {
  const router = useProvider(routerProvider);
  const conversationId = deal.conversationId;
  return (
    <>
      {flags.canEdit && !flags.terminal ? (
        <AppbarAction
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="pencil-outline" size={size} color={color} />
          )}
          accessibilityLabel="Изменить"
          onPress={() => showEditDealSheet(deal)}
        />
      ) : null}
      <DownloadReceipt deal={deal} />
      {conversationId ? (
        <>
          <SendReceipt deal={deal} conversationId={conversationId} />
          <AppbarAction
            icon={() => <ChatChannelIcon conversationId={conversationId} />}
            accessibilityLabel="Открыть чат"
            onPress={() => router.push(chatLocation(conversationId))}
          />
        </>
      ) : null}
    </>
  );
}

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** One tap sends one receipt: the button is busy until the server has answered. */
function SendReceipt({ deal, conversationId }: { deal: Deal; conversationId: string }) {
  const send = useSendReceipt();
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const run = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    showSnackbar('Готовим счёт…');
    try {
      await send.mutateAsync({ dealId: deal.id, conversationId, fileName: receiptFileName(deal.title) });
      // the message reaches the user wherever they are by now
      showSnackbar('Счёт отправлен клиенту');
    } catch (e) {
      showSnackbar(errorText(e, 'Не удалось отправить счёт'));
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <AppbarAction
      icon={({ size, color }) =>
        busy ? (
          <ActivityIndicator size={size - 4} color={color} />
        ) : (
          <MaterialCommunityIcons name="file-pdf-box" size={size} color={color} />
        )
      }
      accessibilityLabel="Отправить счёт клиенту"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={() => void run()}
      testID="deal-send-receipt"
    />
  );
}

/** The receipt's PDF saved or shared on this device. */
function DownloadReceipt({ deal }: { deal: Deal }) {
  const pdf = useReceiptPdf();
  const share = useProvider(fileShareProvider);
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  const run = async () => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      const bytes = await pdf.mutateAsync(deal.id);
      await share.share(bytes, receiptFileName(deal.title), 'application/pdf');
    } catch (e) {
      if (shown.current) showSnackbar(errorText(e, 'Не удалось сохранить счёт'));
    } finally {
      working.current = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <AppbarAction
      icon={({ size, color }) =>
        busy ? (
          <ActivityIndicator size={size - 4} color={color} />
        ) : (
          <MaterialCommunityIcons name="download-outline" size={size} color={color} />
        )
      }
      accessibilityLabel="Скачать счёт"
      disabled={busy}
      onPress={() => void run()}
      testID="deal-download-receipt"
    />
  );
}
