import { useState } from 'react';
import type { Conversation } from '@/core/models/conversation';
import type { ConversationStatus } from '@/core/models/enums';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { AppbarAction, ListItem } from '@/core/widgets/press';
import { type OverflowValue, overflowEntries, STATUS_MENU } from './actionRules';

/** The flag in the status colour and its three statuses. */
export function StatusMenu({
  color,
  onPick,
}: {
  color: string;
  onPick(status: ConversationStatus): unknown;
}) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      align="end"
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <AppbarAction
          // a name, not a new draw function each render: the icon cross-fades (spins) when it changes
          icon="flag-outline"
          color={color}
          onPress={() => setOpen(true)}
          accessibilityLabel="Статус диалога"
        />
      }
    >
      {STATUS_MENU.map((entry) => (
        <ListItem
          key={entry.status.wire}
          title={entry.text}
          onPress={() => {
            setOpen(false);
            return onPick(entry.status);
          }}
          accessibilityRole="menuitem"
        />
      ))}
    </PopupMenu>
  );
}

/** The "⋮" menu of the chat header. */
export function OverflowMenu({
  conversation,
  onPick,
}: {
  conversation: Conversation | null;
  /** Settles once the entry's work is done: its press stays taken until then. */
  onPick(value: OverflowValue): unknown;
}) {
  const [open, setOpen] = useState(false);
  return (
    <PopupMenu
      align="end"
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<AppbarAction icon="dots-vertical" onPress={() => setOpen(true)} accessibilityLabel="Ещё" />}
    >
      {overflowEntries(conversation).map((entry) => (
        <ListItem
          key={entry.value}
          title={entry.text}
          onPress={() => {
            setOpen(false);
            return onPick(entry.value);
          }}
          accessibilityRole="menuitem"
        />
      ))}
    </PopupMenu>
  );
}
