/*
 * Puts a deal's actions in the app bar: one prominent button and an overflow menu. Whether the
 * deal has a chat decides the layout, because the chat button takes the place of the edit button,
 * which then moves into the menu, and sending the receipt is offered only with a chat to send it
 * to. Download and send are separate mutations; the menu's button shows a spinner while either
 * runs, and each disables only its own menu item.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ActivityIndicator, Divider } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal } from '@/core/models/deal';
import { useReceiptPdf, useSendReceipt } from '@/core/queries/deals';
import { fileShareProvider } from '@/core/queries/fileShare';
import { useProvider } from '@/core/registry/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router/locations';
import { PopupMenu } from '@/core/widgets';
import { AppbarAction, MenuItem } from '@/core/widgets/press';
import type { DealFlags } from '../dealRules';
import { ChatChannelIcon } from './ChatChannelIcon';
import { showEditDealSheet } from './EditDealSheet';
import { receiptFileName } from './sectionRules';

/**
 * The card's app-bar actions. The chat (or, without one, the edit button) stays
 * in the bar so the title keeps its room; the rest sit in the overflow menu,
 * where the one-tap send of the receipt to the customer stands apart from its download.
 */
export function DealBarActions({ deal, flags }: { deal: Deal; flags: DealFlags }) {
  const router = useProvider(routerProvider);
  const share = useProvider(fileShareProvider);
  const send = useSendReceipt();
  const pdf = useReceiptPdf();
  const [open, setOpen] = useState(false);
  const conversationId = deal.conversationId;
  // Both conditions are needed: a user with the right to edit still gets no edit action once the
  // deal is terminal.
  const editable = flags.canEdit && !flags.terminal;
  // The menu closes as soon as an action starts, so the spinner on its button is the sign in the
  // bar that work goes on.
  const busy = send.isPending || pdf.isPending;

  const edit = () => showEditDealSheet(deal);
  // Fetches the PDF bytes first and opens the share step only when they have arrived.
  const download = () => {
    setOpen(false);
    pdf.mutate(deal.id, {
      failureText: 'Не удалось сохранить счёт',
      // Sharing starts after the request has succeeded, so the mutation's failureText does not
      // cover it. The catch reports a failed share itself; without it the rejection would go
      // unhandled.
      onSuccess: (bytes) =>
        void share
          .share(bytes, receiptFileName(deal.title), 'application/pdf')
          .catch((e: unknown) => showSnackbar(errorText(e, 'Не удалось сохранить счёт'))),
    });
  };
  // Closes the menu, tells the user that work has begun, then lets the mutation announce the
  // outcome.
  const sendReceipt = () => {
    setOpen(false);
    // The menu item exists only with a chat, but the check also narrows the type to a string for
    // the call below.
    if (!conversationId) return;
    // Shown before the request because the menu has just closed and the result may take a while;
    // the success or failure text follows it.
    showSnackbar('Готовим счёт…');
    // the outcome reaches the user wherever they are by now
    send.mutate(
      { dealId: deal.id, conversationId, fileName: receiptFileName(deal.title) },
      { successText: 'Счёт отправлен клиенту', failureText: 'Не удалось отправить счёт' },
    );
  };
  // Keeps edit in one place for a deal without a chat: with a null conversationId the bar has the
  // button and the menu leaves it out.
  const editInMenu = editable && conversationId !== null;

  return (
    <>
      {conversationId ? (
        <AppbarAction
          icon={() => <ChatChannelIcon conversationId={conversationId} />}
          accessibilityLabel="Открыть чат"
          onPress={() => router.push(chatLocation(conversationId))}
        />
      ) : editable ? (
        <AppbarAction
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="pencil-outline" size={size} color={color} />
          )}
          accessibilityLabel="Изменить"
          onPress={edit}
        />
      ) : null}
      <PopupMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        align="end"
        anchor={
          <AppbarAction
            icon={({ size, color }) =>
              busy ? (
                <ActivityIndicator size={size - 4} color={color} />
              ) : (
                <MaterialCommunityIcons name="dots-vertical" size={size} color={color} />
              )
            }
            accessibilityLabel="Ещё"
            accessibilityState={{ busy }}
            onPress={() => setOpen(true)}
            testID="deal-more"
          />
        }
      >
        {editInMenu ? (
          <MenuItem
            leadingIcon={({ size, color }) => (
              <MaterialCommunityIcons name="pencil-outline" size={size} color={color} />
            )}
            title="Изменить"
            onPress={() => {
              // The menu is closed before the sheet opens, so it does not stay open behind it.
              setOpen(false);
              edit();
            }}
          />
        ) : null}
        <MenuItem
          leadingIcon={({ size, color }) => (
            <MaterialCommunityIcons name="download-outline" size={size} color={color} />
          )}
          title="Скачать счёт"
          disabled={pdf.isPending}
          onPress={download}
          testID="deal-download-receipt"
        />
        {conversationId ? (
          <>
            <Divider />
            <MenuItem
              leadingIcon={({ size, color }) => (
                <MaterialCommunityIcons name="file-pdf-box" size={size} color={color} />
              )}
              title="Отправить счёт клиенту"
              disabled={send.isPending}
              onPress={sendReceipt}
              testID="deal-send-receipt"
            />
          </>
        ) : null}
      </PopupMenu>
    </>
  );
}
