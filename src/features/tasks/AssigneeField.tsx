import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { List } from 'react-native-paper';
import { showSnackbar } from '@/core/shell/snackbar';

/** Who a task is for: the signed-in user (no ids), an employee (`userId`) or a chat contact (`contactId`). */
export interface AssigneeChoice {
  readonly contactId: string | null;
  readonly label: string;
  readonly userId: string | null;
}

export const SELF_ASSIGNEE: AssigneeChoice = { contactId: null, label: 'Себе', userId: null };

const CONTACT_BLUE = '#3F7BE0';

/** The assignee picker; the picked choice, or null. Until the tasks area is built it only says so. */
export async function showAssigneePicker(
  _options: { current?: AssigneeChoice | null; contactsOnly?: boolean } = {},
): Promise<AssigneeChoice | null> {
  showSnackbar('Раздел в разработке');
  return null;
}

/** The "Исполнитель" row: shows the current choice and changes it through the picker. */
export function AssigneeField({
  initial,
  onChanged,
}: {
  initial: AssigneeChoice;
  onChanged(choice: AssigneeChoice): void;
}) {
  const [choice, setChoice] = useState(initial);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const toContact = choice.contactId !== null;
  const pick = async () => {
    const picked = await showAssigneePicker({ current: choice });
    if (picked === null || !shown.current) return;
    setChoice(picked);
    onChanged(picked);
  };
  return (
    <List.Item
      title="Исполнитель"
      description={toContact ? `${choice.label} · уйдёт сообщением в чат` : choice.label}
      style={{ paddingHorizontal: 0 }}
      left={({ color, style }) => (
        <MaterialCommunityIcons
          name={toContact ? 'chat-outline' : 'account-outline'}
          size={24}
          color={toContact ? CONTACT_BLUE : color}
          style={style}
        />
      )}
      right={({ color, style }) => (
        <MaterialCommunityIcons name="chevron-right" size={24} color={color} style={style} />
      )}
      onPress={() => void pick()}
      accessibilityRole="button"
      accessibilityLabel="Исполнитель"
    />
  );
}
