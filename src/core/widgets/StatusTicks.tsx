import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { MessageStatus } from '@/core/models/enums';
import { useOrvekTheme } from '@/core/theme';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

export const READ_TICK_COLOR = '#34B7F1';
export const FAILED_TICK_COLOR = '#E0533F';

export interface TickLook {
  glyph: Glyph;
  /** A fixed colour, or none for the neutral one. */
  color: string | null;
  label: string;
}

/** How each delivery state is drawn and read out; an unknown state reads as sent. */
export function tickLook(status: MessageStatus): TickLook {
  switch (status.name) {
    case 'pending':
      return { glyph: 'schedule', color: null, label: 'Отправляется' };
    case 'delivered':
      return { glyph: 'done-all', color: null, label: 'Доставлено' };
    case 'read':
      return { glyph: 'done-all', color: READ_TICK_COLOR, label: 'Прочитано' };
    case 'failed':
      return { glyph: 'error-outline', color: FAILED_TICK_COLOR, label: 'Не доставлено' };
    default:
      return { glyph: 'check', color: null, label: 'Отправлено' };
  }
}

export interface StatusTicksProps {
  status: MessageStatus;
  size: number;
  /** The neutral colour; the muted colour when absent. Read and failed keep their own. */
  color?: string;
}

/** The delivery mark of an outgoing message. */
export function StatusTicks({ status, size, color }: StatusTicksProps) {
  const theme = useOrvekTheme();
  const look = tickLook(status);
  return (
    <MaterialIcons
      name={look.glyph}
      size={size}
      color={look.color ?? color ?? theme.colors.onSurfaceVariant}
      accessible
      accessibilityRole="image"
      accessibilityLabel={look.label}
    />
  );
}
