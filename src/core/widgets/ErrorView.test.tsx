/*
 * Renders the error block with different failures and checks which glyph, sentence and button come
 * out. A table feeds API exceptions and other thrown values through the same assertions, and
 * separate cases cover the retry button and the layout. Icons are found by component type, since a
 * glyph's name is a prop and not readable text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { EmptyState } from './EmptyState';
import { ErrorView, GENERIC_ERROR_TEXT } from './ErrorView';
import { loadIconFonts, renderThemed } from './testUtils.testing';

/**
 * Names come in tree order: the failure glyph is rendered before the button, so index 0 is the
 * failure glyph even when a retry button adds its own icon.
 */
const glyphs = () => screen.UNSAFE_getAllByType(MaterialIcons).map((i) => i.props.name as string);

describe('ErrorView', () => {
  beforeAll(loadIconFonts);

  // The error column is typed unknown because anything can be thrown. Only an ApiException gets
  // its own message shown; a TypeError's text or a bare string is replaced by the generic
  // sentence.
  it.each<[string, unknown, string, string]>([
    [
      'no reply (status 0)',
      new ApiException(0, 'Нет соединения с сервером'),
      'wifi-off',
      'Нет соединения с сервером',
    ],
    [
      'a server error',
      new ApiException(500, 'Ошибка сервера — попробуйте позже'),
      'error-outline',
      'Ошибка сервера — попробуйте позже',
    ],
    [
      'a 404 with the server text',
      new ApiException(404, 'Сделка удалена'),
      'error-outline',
      'Сделка удалена',
    ],
    ['any other object', new TypeError('x is undefined'), 'error-outline', GENERIC_ERROR_TEXT],
    ['a thrown text', 'boom', 'error-outline', GENERIC_ERROR_TEXT],
  ])('%s', (_label, error, glyph, text) => {
    renderThemed(<ErrorView error={error} />);
    expect(glyphs()[0]).toBe(glyph);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('has no retry button without a callback', () => {
    renderThemed(<ErrorView error={new ApiException(0, 'Нет соединения с сервером')} />);
    expect(screen.queryByText('Повторить')).toBeNull();
  });

  it('retries with the refresh glyph', () => {
    const onRetry = jest.fn();
    renderThemed(
      <ErrorView error={new ApiException(503, 'Ошибка сервера — попробуйте позже')} onRetry={onRetry} />,
    );
    expect(glyphs()).toContain('refresh');
    fireEvent.press(screen.getByText('Повторить'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('fills the list area it stands in, so it sits in its middle, as the empty state does', () => {
    renderThemed(
      <>
        <ErrorView error={new Error('x')} />
        <EmptyState icon="inbox" title="Пусто" />
      </>,
    );
    // Both blocks are held to the same style, so changing the centring of one alone fails here.
    for (const id of ['error-view', 'empty-state'])
      expect(screen.getByTestId(id)).toHaveStyle({ flexGrow: 1, justifyContent: 'center' });
  });
});
