/*
 * Checks how message bubbles and attachments look and react, by rendering them from server-style
 * JSON and pressing, swiping or querying the result. The helpers msg and renderBubble build a
 * message and its bubble with mock callbacks, while view does the same for a single attachment.
 * Opening a link, file or phone number ends in Linking.openURL, which is spied on for each test,
 * so nothing leaves the test run. Swipes are fed straight to the gesture by its test id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Message } from '@/core/models/message';
import { settle } from '@/core/testing/settle.testing';
import { dismissAllOverlays, OverlayHost } from '@/core/widgets';
import { READ_TICK_COLOR } from '@/core/widgets/StatusTicks';
import { loadIconFonts, renderThemed } from '@/core/widgets/testUtils.testing';
import { AttachmentView } from './AttachmentView';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * The defaults give a sent outbound message from a user, and extra is spread last, so a test names
 * only what differs. The 09:07 expected below is the clock time at +06:00, while the bubble prints
 * local hours; the tests therefore need to run in a time zone with that offset.
 */
const msg = (extra: Record<string, unknown> = {}) =>
  Message.fromJson({
    id: 'm1',
    direction: 'OUTBOUND',
    sender_type: 'USER',
    status: 'SENT',
    created_at: '2024-03-05T09:07:00+06:00',
    ...extra,
  });

/**
 * Returns the props so a test can inspect the mocks. Overrides are spread last, so passing
 * undefined really removes a callback, as the note test does with onReply and onReact.
 */
function renderBubble(message: Message, over: Partial<MessageBubbleProps> = {}, dark = false) {
  const props = {
    message,
    onReact: jest.fn(),
    isGroupEnd: true,
    onLongPress: jest.fn(),
    onReply: jest.fn(),
    onFailedTap: jest.fn(),
    onQuoteTap: jest.fn(),
    ...over,
  };
  renderThemed(<MessageBubble {...props} />, { dark });
  return props;
}

beforeAll(loadIconFonts);
let openURL: jest.SpyInstance;
beforeEach(() => {
  // Set anew before each test, so a count or a last call never includes one from an earlier test.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => openURL.mockRestore());

describe('MessageBubble', () => {
  it('heads a bot reply with "AI"; a user reply has no label; the time is local hh:mm', () => {
    renderBubble(msg({ sender_type: 'BOT', text: 'Здравствуйте!' }));
    expect(screen.getByText('AI')).toBeTruthy();
    expect(screen.getByText('09:07')).toBeTruthy();
    screen.unmount();
    renderBubble(msg({ text: 'Здравствуйте!' }));
    expect(screen.queryByText('AI')).toBeNull();
  });

  it('shows the status only for outbound messages; unknown direction looks inbound', () => {
    // The message keeps the default SENT status, whose label would be found on an outbound bubble;
    // its absence here comes from the direction alone.
    renderBubble(msg({ direction: 'UNKNOWN', text: 'x' }));
    expect(screen.queryByLabelText('Отправлено')).toBeNull();
    screen.unmount();
    renderBubble(msg({ direction: 'INBOUND', sender_type: 'CONTACT', text: 'x' }));
    expect(screen.queryByLabelText('Отправлено')).toBeNull();
  });

  // The faded colour is the outbound text colour #04332B, that is 4, 51, 43 in decimal, at the
  // footer's opacity of 0.6. A read mark keeps its own colour although the footer passes the faded
  // one for it too.
  it.each([
    ['READ', 'Прочитано', READ_TICK_COLOR],
    ['DELIVERED', 'Доставлено', 'rgba(4, 51, 43, 0.6)'],
    ['SENT', 'Отправлено', 'rgba(4, 51, 43, 0.6)'],
  ])('draws %s ticks in %s colour', (status, label, color) => {
    renderBubble(msg({ status }));
    expect(screen.getByLabelText(label)).toHaveStyle({ color });
  });

  // The outbound fill is the same in both themes; only the inbound one changes.
  it.each([
    ['OUTBOUND', false, '#1FB886'],
    ['INBOUND', false, '#FFFFFF'],
    ['INBOUND', true, '#3C4A55'],
    ['OUTBOUND', true, '#1FB886'],
  ])('fills a %s bubble (dark %p) with %s', (direction, dark, fill) => {
    renderBubble(msg({ direction, text: 'x' }), {}, dark);
    expect(screen.getByTestId('bubble-m1')).toHaveStyle({ backgroundColor: fill });
  });

  it('draws a system line amber, lighter in the light theme', () => {
    renderBubble(msg({ sender_type: 'SYSTEM', text: 'Диалог назначен' }));
    expect(screen.getByTestId('bubble-m1')).toHaveStyle({ backgroundColor: '#FBF0DD' });
  });

  it('a failed mark takes its own tap; the rest of the bubble opens the actions', () => {
    const p = renderBubble(msg({ status: 'FAILED', text: 'не ушло' }));
    // The mark lies inside the bubble's own pressable, so this also proves that the inner press
    // does not reach the outer one.
    fireEvent.press(screen.getByTestId('failed-m1'));
    expect(p.onFailedTap).toHaveBeenCalledTimes(1);
    expect(p.onLongPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('bubble-m1'));
    fireEvent(screen.getByTestId('bubble-m1'), 'longPress');
    // One call from the tap and one from the long press, as both lead to the same callback.
    expect(p.onLongPress).toHaveBeenCalledTimes(2);
  });

  it('a message with neither text nor attachments shows only its footer', () => {
    renderBubble(msg());
    expect(screen.getByText('09:07')).toBeTruthy();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('opens links outside the app, punctuation left out', () => {
    renderBubble(msg({ text: 'Меню: https://orvek.kg/menu. Ждём!' }));
    fireEvent.press(screen.getByText('https://orvek.kg/menu'));
    // The full stop after the address must stay in the plain text, or the exact match in the press
    // above would find nothing.
    expect(openURL).toHaveBeenCalledWith('https://orvek.kg/menu');
  });

  it('quotes the replied message; tapping it asks for the jump', () => {
    const p = renderBubble(msg({ text: 'Да', reply_to_preview: 'Есть доставка?' }));
    fireEvent.press(screen.getByText('Есть доставка?'));
    expect(p.onQuoteTap).toHaveBeenCalled();
    expect(p.onLongPress).not.toHaveBeenCalled();
  });

  it('groups reactions into chips; mine removes, another adds', () => {
    const p = renderBubble(
      msg({
        text: 'ok',
        meta: {
          reactions: [
            { emoji: '👍', from_me: true },
            { emoji: '👍', by_jid: 'x' },
            { emoji: '❤️' },
            { emoji: '' },
          ],
        },
      }),
    );
    // Two entries share the thumbs-up and one of them is mine, so a single chip counts 2 and
    // offers removal.
    const mine = screen.getByLabelText('Убрать реакцию 👍');
    expect(mine).toBeSelected();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(mine);
    fireEvent.press(screen.getByLabelText('Реакция ❤️'));
    // Removal is sent as empty text, while a chip that is not mine sends its own emoji.
    expect((p.onReact as jest.Mock).mock.calls).toEqual([[''], ['❤️']]);
  });

  it('a system note carries the note header; a plain system line only its text; neither swipes', () => {
    renderBubble(msg({ sender_type: 'SYSTEM', text: 'Позвонить в 15:00', meta: { note: true } }), {
      onReply: undefined,
      onReact: undefined,
    });
    expect(screen.getByText('Заметка — клиент не видит')).toBeTruthy();
    expect(screen.getByText('Позвонить в 15:00')).toBeTruthy();
    // System lines and notes are drawn without the footer, so the time is missing.
    expect(screen.queryByText('09:07')).toBeNull();
    // Looking up a gesture that was never created throws, which is how the missing swipe is
    // proved.
    expect(() => getByGestureTestId('reply-m1')).toThrow();
    screen.unmount();
    renderBubble(msg({ sender_type: 'SYSTEM', text: 'Диалог закрыт' }));
    expect(screen.queryByText('Заметка — клиент не видит')).toBeNull();
  });

  it('an internal note sent by a user is drawn as a note, not as a customer-visible bubble', () => {
    // The sender is still USER here; the note flag alone must choose the note look and hide the
    // delivery status.
    renderBubble(msg({ text: 'Клиент просил без лука', meta: { note: true } }));
    expect(screen.getByText('Заметка — клиент не видит')).toBeTruthy();
    expect(screen.queryByLabelText('Отправлено')).toBeNull();
  });

  it('a swipe past a quarter of the width replies; a short one does not', () => {
    // The limit is a quarter of the window width, so 60 falls short and 300 passes for widths from
    // 240 up to just under 1200.
    const p = renderBubble(msg({ text: 'x' }));
    act(() =>
      fireGestureHandler(getByGestureTestId('reply-m1'), [{ translationX: 10 }, { translationX: 60 }]),
    );
    expect(p.onReply).not.toHaveBeenCalled();
    act(() =>
      fireGestureHandler(getByGestureTestId('reply-m1'), [{ translationX: 40 }, { translationX: 300 }]),
    );
    expect(p.onReply).toHaveBeenCalledTimes(1);
  });

  it('the click that ends a swipe opens no sheet; a later tap does', async () => {
    // The clock is held still so the time between drag and click is exact. The first press comes 0
    // ms after the drag and is swallowed; after the clock moves on by 1000 ms, past the 400 ms
    // limit, the next one counts.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const p = renderBubble(msg({ text: 'x' }));
    act(() =>
      fireGestureHandler(getByGestureTestId('reply-m1'), [{ translationX: 40 }, { translationX: 300 }]),
    );
    fireEvent.press(screen.getByTestId('bubble-m1'));
    expect(p.onReply).toHaveBeenCalledTimes(1);
    expect(p.onLongPress).not.toHaveBeenCalled();
    now.mockReturnValue(1_001_000);
    await settle();
    fireEvent.press(screen.getByTestId('bubble-m1'));
    expect(p.onLongPress).toHaveBeenCalledTimes(1);
    // Gives the real clock back to the tests that follow.
    now.mockRestore();
  });
});

describe('AttachmentView', () => {
  // Wraps the JSON as the only attachment of a message, so it goes through the same parsing as
  // real data. OverlayHost is rendered beside it because the image viewer opens as an overlay.
  const view = (json: Record<string, unknown>) =>
    renderThemed(
      <>
        <AttachmentView
          attachment={Message.fromJson({ attachments: [json] }).attachments[0]!}
          color="#04332B"
        />
        <OverlayHost />
      </>,
    );
  // Closes a viewer that a test left open, inside act because the mounted host may render again.
  afterEach(() => act(() => dismissAllOverlays()));

  it('a channel picture not fetched yet waits, with no thumbnail', () => {
    view({ content_type: 'whatsapp/imageMessage' });
    expect(screen.getByText('Медиа загружается…')).toBeTruthy();
    expect(screen.queryByLabelText('Изображение')).toBeNull();
  });

  it('a voice note without address shows its size and cannot be played', () => {
    view({ kind: 'voice', ptt: true, size: 10_240 });
    expect(screen.getByText('Голосовое сообщение')).toBeTruthy();
    // 10,240 bytes divided by 1024 gives 10.
    expect(screen.getByText('10 КБ')).toBeTruthy();
    fireEvent.press(screen.getByText('Голосовое сообщение'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a document opens its address; a contact calls; a contact without phone does nothing', () => {
    view({ kind: 'document', url: 'https://a.kg/price.pdf', filename: 'Прайс.pdf', size: 1_572_864 });
    // 1,572,864 bytes is 1.5 times 1,048,576, so the size appears with one decimal.
    expect(screen.getByText('1.5 МБ')).toBeTruthy();
    fireEvent.press(screen.getByText('Прайс.pdf'));
    expect(openURL).toHaveBeenLastCalledWith('https://a.kg/price.pdf');
    screen.unmount();
    view({ meta: { kind: 'contact', name: 'Айбек', phone: '+996555123456' } });
    fireEvent.press(screen.getByText('Айбек'));
    expect(openURL).toHaveBeenLastCalledWith('tel:+996555123456');
    screen.unmount();
    // Forgets the document and phone calls made above, which would otherwise fail the final check
    // that nothing was opened.
    openURL.mockClear();
    view({ meta: { kind: 'contact', name: '' } });
    fireEvent.press(screen.getByText('Контакт'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a sticker is 120 wide with a 120 square placeholder; a picture 220 with 220×160', () => {
    view({ kind: 'sticker', url: 'https://a.kg/s.webp', s3_key: 'st1' });
    expect(screen.getByTestId('img-st1')).toHaveStyle({ width: 120, height: 120 });
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
    screen.unmount();
    view({ kind: 'image', url: 'https://a.kg/p.jpg' });
    // With no s3_key the test id falls back to the address; the sticker above has a key and uses
    // that.
    expect(screen.getByTestId('img-https://a.kg/p.jpg')).toHaveStyle({ width: 220, height: 160 });
  });

  it('a tap on a picture opens the viewer; a slow drag pans, a fast flick closes it', () => {
    view({ kind: 'image', url: 'https://a.kg/p.jpg', s3_key: 'k1' });
    fireEvent.press(screen.getByTestId('img-k1'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // The two drags differ in both distance and speed, so the test separates a slow pan from a
    // flick without fixing the exact limit of either.
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { translationY: 10, velocityY: 50 },
        { translationY: 40, velocityY: 100 },
      ]),
    );
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { translationY: -10, velocityY: -300 },
        { translationY: -80, velocityY: -900 },
      ]),
    );
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });

  it('a picture that fails to load says so', () => {
    view({ kind: 'image', url: 'https://a.kg/p.jpg' });
    // The image is found by a prop and its onError called by hand, which stands for a failed load
    // without any network.
    const img = screen.UNSAFE_getByProps({ contentFit: 'cover' });
    act(() => img.props.onError({ error: 'x' }));
    expect(screen.getByText('Не удалось загрузить')).toBeTruthy();
  });
});
