/*
 * Renders the status icon for each listed message status and compares its glyph, colour, label and
 * size with a table. A second table passes a custom colour to see which statuses accept it, and
 * the last case finds the icon by its accessibility label.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import { MessageStatus } from '@/core/models/enums';
import { lightTheme } from '@/core/theme';
import { StatusTicks } from './StatusTicks';
import { loadIconFonts, renderThemed } from './testUtils.testing';

const muted = lightTheme.colors.onSurfaceVariant;

function icon() {
  // This query throws unless exactly one icon is rendered, so it also guards against a second tick
  // appearing.
  const i = screen.UNSAFE_getByType(MaterialIcons);
  return { name: i.props.name, color: i.props.color, label: i.props.accessibilityLabel, size: i.props.size };
}

describe('StatusTicks', () => {
  beforeAll(loadIconFonts);

  // Delivered and read share a glyph and differ only in colour and label. An unknown status looks
  // the same as sent.
  it.each([
    [MessageStatus.pending, 'schedule', muted, 'Отправляется'],
    [MessageStatus.sent, 'check', muted, 'Отправлено'],
    [MessageStatus.delivered, 'done-all', muted, 'Доставлено'],
    [MessageStatus.read, 'done-all', '#34B7F1', 'Прочитано'],
    [MessageStatus.failed, 'error-outline', '#E0533F', 'Не доставлено'],
    [MessageStatus.unknown, 'check', muted, 'Отправлено'],
  ])('%s', (status, name, color, label) => {
    renderThemed(<StatusTicks status={status} size={14} />);
    expect(icon()).toEqual({ name, color, label, size: 14 });
  });

  // The given colour replaces just the muted one; read and failed keep their own because their
  // colour carries the meaning.
  it.each([
    [MessageStatus.pending, '#ABCDEF'],
    [MessageStatus.sent, '#ABCDEF'],
    [MessageStatus.delivered, '#ABCDEF'],
    [MessageStatus.unknown, '#ABCDEF'],
    [MessageStatus.read, '#34B7F1'],
    [MessageStatus.failed, '#E0533F'],
  ])('%s with a given colour is drawn in %s', (status, color) => {
    renderThemed(<StatusTicks status={status} size={13} color="#ABCDEF" />);
    expect(icon().color).toBe(color);
  });

  it('is announced by its label', () => {
    renderThemed(<StatusTicks status={MessageStatus.read} size={14} />);
    expect(screen.getByLabelText('Прочитано')).toBeTruthy();
  });
});
