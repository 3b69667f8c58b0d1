import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { useOrvekTheme } from '@/core/theme';
import { ListItem } from '@/core/widgets/press';
import { showAssigneePicker } from './AssigneePicker';
import { type AssigneeChoice, fieldSubtitle } from './assigneeRules';

export { showAssigneePicker } from './AssigneePicker';
export { type AssigneeChoice, SELF_ASSIGNEE } from './assigneeRules';

/**
 * The "Исполнитель" row: shows its own choice, starting from `initial` (a later
 * `initial` is not taken over), and changes it only through the picker.
 */
export function AssigneeField({
  initial,
  onChanged,
}: {
  initial: AssigneeChoice;
  onChanged(choice: AssigneeChoice): void;
}) {
  const theme = useOrvekTheme();
  const [choice, setChoice] = useState(initial);
  const toContact = choice.contactId !== null;
  // the picker covers its form and closes with it (a session's end closes both)
  const pick = async () => {
    const picked = await showAssigneePicker({ current: choice });
    if (picked === null) return;
    setChoice(picked);
    onChanged(picked);
  };
  return (
    <ListItem
      title="Исполнитель"
      description={fieldSubtitle(choice)}
      style={{ paddingHorizontal: 0 }}
      left={({ color, style }) => (
        <MaterialCommunityIcons
          name={toContact ? 'chat-outline' : 'account-outline'}
          size={24}
          color={toContact ? theme.colors.info : color}
          style={style}
          testID={toContact ? 'assignee-icon-contact' : 'assignee-icon-person'}
        />
      )}
      right={({ color, style }) => (
        <MaterialCommunityIcons name="chevron-right" size={24} color={color} style={style} />
      )}
      onPress={pick}
      accessibilityRole="button"
      accessibilityLabel="Исполнитель"
    />
  );
}
