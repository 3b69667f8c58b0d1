/*
 * Drives the whole chat screen against faked API routes and checks what the sheets opened from a
 * message send, show and leave behind. A test puts its harness into the shared `h`, usually
 * through `chat`, and then acts through `press`, which waits for the work a tap starts.
 * Expectations read the recorded request bodies, the current snackbar and the rendered text. The
 * clipboard and the create-deal sheet are mocked, so the deal tests look at the options handed to
 * the sheet and fire `onCreated` themselves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson, messageJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { Deal } from '@/core/models/deal';
import { dealProvider, dealsProvider } from '@/core/queries/deals';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { type CreateDealOptions, showCreateDealSheet } from '@/features/deals';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';

// Jest hoists this above the imports, so the screen gets the stub as well; each copy resolves to
// true.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The create-deal sheet belongs to the deals area: here it "creates" deal d1 at once.
jest.mock('@/features/deals', () => ({
  ...jest.requireActual('@/features/deals'),
  showCreateDealSheet: jest.fn(),
}));
/**
 * The same mock function, only with its mock type. Until a test gives it an implementation it
 * returns undefined and creates no deal.
 */
const createDeal = jest.mocked(showCreateDealSheet);

// Every test mounts the full chat screen, so they get more than Jest's default of five seconds.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Replaced by each test; it has to be assigned before the test ends, because `afterEach` calls
 * `cleanup` on it.
 */
let h: ReturnType<typeof chatHarness>;
afterEach(() => {
  h.cleanup();
  // Forgets recorded calls but keeps implementations: the clipboard stub goes on resolving, and
  // what one test gives `createDeal` stays in force until another replaces it.
  jest.clearAllMocks();
});

/**
 * A tap may start a chain of requests and renders. The zero timeout lets promise callbacks already
 * queued run first, and `act` applies the state updates they cause, so expectations can follow
 * directly.
 */
async function press(target: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(target);
  });
  await settle();
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * `extra` is spread last, so a test can override any of these defaults.
 */
const inbound = (id: string, extra: Record<string, unknown> = {}) =>
  messageJson(id, { direction: 'INBOUND', sender_type: 'CONTACT', status: 'DELIVERED', ...extra });

/**
 * `routes` is spread last, so an entry with the same key replaces the default. A route is either
 * the reply itself or a function of the recorded call, which may return an `ApiException` to
 * refuse or a promise to hold the reply back.
 */
async function chat(messages: unknown[], routes: Record<string, unknown> = {}) {
  h = chatHarness({
    'GET /conversations': [conversationJson('c1')],
    'GET /conversations/c1/messages': messages,
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
}

describe('message sheet', () => {
  it('marks the user’s reaction; tapping it again removes it, another one is sent', async () => {
    await chat(
      [inbound('m1', { text: 'Есть торт?', meta: { reactions: [{ emoji: '😂', from_me: true }] } })],
      {
        'POST /messages/m1/react': inbound('m1'),
      },
    );
    await press(screen.getByText('Есть торт?'));
    expect(screen.getByLabelText('Поставить 😂')).toBeSelected();
    expect(screen.getByLabelText('Поставить 👍')).not.toBeSelected();
    // Counted after the first load, so the final check sees only the reads the two reactions
    // cause: one each, hence `reads + 2`.
    const reads = h.calls('GET /conversations/c1/messages').length;
    await press(screen.getByLabelText('Поставить 😂'));
    expect(screen.queryByTestId('message-sheet')).toBeNull();
    // The message route still serves the 😂 reaction after the reload, so the second choice
    // replaces an existing one.
    await press(screen.getByText('Есть торт?'));
    await press(screen.getByLabelText('Поставить ❤️'));
    expect(h.calls('POST /messages/m1/react').map((c) => c.body)).toEqual([{ emoji: '' }, { emoji: '❤️' }]);
    expect(h.calls('GET /conversations/c1/messages')).toHaveLength(reads + 2);
  });

  it('a refused reaction shows the server message', async () => {
    await chat([inbound('m1', { text: 'Привет' })], {
      'POST /messages/m1/react': () => new ApiException(422, 'Канал не поддерживает реакции'),
    });
    await press(screen.getByText('Привет'));
    await press(screen.getByLabelText('Поставить 👍'));
    // The text comes from the exception itself, so a general failure text would not pass.
    expect(currentSnackbar()).toBe('Канал не поддерживает реакции');
  });

  it('a system message has no reactions and no reply; a message without text has no copy', async () => {
    await chat([
      messageJson('m2', { sender_type: 'SYSTEM', text: 'Диалог назначен' }),
      inbound('m1', { text: null, attachments: [{ kind: 'image', url: 'https://x.kg/a.jpg' }] }),
    ]);
    await press(screen.getByText('Диалог назначен'));
    expect(screen.queryByLabelText('Поставить 👍')).toBeNull();
    expect(screen.queryByText('Ответить')).toBeNull();
    expect(screen.getByText('Копировать текст')).toBeTruthy();
    expect(screen.getByText('Создать задачу из сообщения')).toBeTruthy();
    expect(screen.getByText('Создать сделку из сообщения')).toBeTruthy();
    // The first sheet has to be gone before the second message is checked, or its copy entry would
    // still be found below.
    await press(screen.getByTestId('sheet-scrim'));
    expect(screen.queryByTestId('message-sheet')).toBeNull();

    // This message has no text to find it by, hence the test id of its bubble.
    await press(screen.getByTestId('bubble-m1'));
    expect(screen.getByLabelText('Поставить 👍')).toBeTruthy();
    expect(screen.getByText('Ответить')).toBeTruthy();
    expect(screen.queryByText('Копировать текст')).toBeNull();
  });

  it('replies, copies with a message, and opens a task titled with the first 60 characters', async () => {
    // The phrase is 22 characters with its trailing space; three make 66, and the slice leaves 61,
    // one more than a task title takes.
    const long = `${'Нужен торт на субботу '.repeat(3)}`.slice(0, 61);
    await chat([inbound('m1', { text: long })]);
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Ответить'));
    // the composer's reply bar quotes the message
    expect(screen.getByLabelText('Отменить ответ')).toBeTruthy();
    // One match is the bubble, the other the quote in the reply bar.
    expect(screen.getAllByText(long)).toHaveLength(2);

    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Копировать текст'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(long);
    expect(currentSnackbar()).toBe('Скопировано');

    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать задачу из сообщения'));
    const field = screen.getByLabelText('Что сделать');
    // The 61st character is dropped: the message ends in «суб», the title in «су».
    expect(field.props.value).toBe(long.slice(0, 60));
    expect(field.props.autoFocus).toBe(false);
  });
});

describe('failed-message sheet', () => {
  const failed = (extra: Record<string, unknown> = {}) =>
    messageJson('m1', { status: 'FAILED', text: 'Ваш заказ готов', error: 'Номер не в WhatsApp', ...extra });

  it('shows the reason; a resend adds a new message at the bottom and keeps the failed one', async () => {
    // The reply echoes the sent text under a new id, so the resent message can be told from the
    // failed `m1`, which has to stay.
    await chat([failed()], {
      'POST /conversations/c1/messages': (c: RecordedCall) =>
        messageJson('m9', { text: (c.body as { text: string }).text, created_at: new Date().toISOString() }),
    });
    await press(screen.getByTestId('failed-m1'));
    expect(screen.getByText('Не доставлено')).toBeTruthy();
    expect(screen.getByText('Номер не в WhatsApp')).toBeTruthy();
    await press(screen.getByText('Отправить заново'));
    // Only the text is sent; nothing in the body refers to the failed message.
    expect(h.calls('POST /conversations/c1/messages').map((c) => c.body)).toEqual([
      { text: 'Ваш заказ готов' },
    ]);
    expect(screen.getAllByText('Ваш заказ готов')).toHaveLength(2);
    expect(screen.getByTestId('failed-m1')).toBeTruthy();
  });

  it('copies without a message; a refused resend shows the server message', async () => {
    await chat([failed({ error: null })], {
      'POST /conversations/c1/messages': () => new ApiException(403, 'Канал отключён'),
    });
    await press(screen.getByTestId('failed-m1'));
    expect(screen.getByText('Причина неизвестна')).toBeTruthy();
    await press(screen.getByText('Копировать текст'));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Ваш заказ готов');
    // Copying here is silent, while the same entry in the ordinary message sheet shows
    // «Скопировано».
    expect(currentSnackbar()).toBeNull();
    await press(screen.getByTestId('failed-m1'));
    await press(screen.getByText('Отправить заново'));
    expect(currentSnackbar()).toBe('Канал отключён');
    // A refused resend adds no bubble: the one match is the failed message itself.
    expect(screen.getAllByText('Ваш заказ готов')).toHaveLength(1);
  });

  it('a failed message without text shows only the reason', async () => {
    await chat([failed({ text: null, attachments: [{ kind: 'file', url: 'https://x.kg/a.pdf' }] })]);
    await press(screen.getByTestId('failed-m1'));
    expect(screen.getByText('Номер не в WhatsApp')).toBeTruthy();
    // Resending and copying both work on the text, so neither is offered for a message with just a
    // file.
    expect(screen.queryByText('Отправить заново')).toBeNull();
    expect(screen.queryByText('Копировать текст')).toBeNull();
  });
});

describe('deal from a message', () => {
  // The contact of conversation `c1`, read by this id before the create-deal sheet opens.
  const contact = { id: 'k-c1', display_name: 'Клиент c1', phone: '+996 555 000 111' };

  it('opens the create-deal sheet with the contact and title, then adds the product and the link, not the photo', async () => {
    // Reports the deal as created at once, which starts the additions to it. `void` drops the
    // promise, so the mocked sheet does not wait for them.
    createDeal.mockImplementation((options?: CreateDealOptions) => {
      void options?.onCreated?.(Deal.fromJson({ id: 'd1', title: 'Торт' }));
    });
    await chat(
      [
        inbound('m1', {
          text: '  Торт «Наполеон» https://kafe.kg/p/7. ',
          meta: { product_id: 'p7' },
          attachments: [{ kind: 'image', url: 'https://kafe.kg/p7.jpg', content_type: 'image/jpeg' }],
        }),
      ],
      {
        'GET /contacts/k-c1': contact,
        'POST /deals/d1/items': { id: 'd1' },
        'POST /deals/d1/attachments': { id: 'd1' },
      },
    );
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать сделку из сообщения'));
    expect(createDeal).toHaveBeenCalledTimes(1);
    const options = createDeal.mock.calls[0]?.[0];
    expect(options?.prefillContact?.phone).toBe('+996 555 000 111');
    expect(options?.conversationId).toBe('c1');
    // The text is trimmed at both ends and otherwise kept whole, link included.
    expect(options?.initialTitle).toBe('Торт «Наполеон» https://kafe.kg/p/7.');
    // The product comes from the message's `meta.product_id` and is added once, with quantity 1.
    expect(h.calls('POST /deals/d1/items').map((c) => c.body)).toEqual([{ product_id: 'p7', quantity: 1 }]);
    expect(h.calls('POST /deals/d1/attachments').map((c) => c.body)).toEqual([
      { kind: 'link', url: 'https://kafe.kg/p/7.' },
    ]);
    // One position is the product and one attachment is the link; the image is not counted because
    // it is not sent.
    expect(currentSnackbar()).toBe('Добавлено: позиций 1, вложений 1');
  });

  it('has the deal read again once the additions are in, also when the chat has closed meanwhile', async () => {
    // Holds back the reply to the attachment request, so the chat can be unmounted while the
    // addition is still under way.
    const attachment = deferred<unknown>();
    createDeal.mockImplementation((options?: CreateDealOptions) => {
      void options?.onCreated?.(Deal.fromJson({ id: 'd1', title: 'Фото' }));
    });
    await chat([inbound('m1', { text: 'https://kafe.kg/p/7' })], {
      'GET /contacts/k-c1': contact,
      'POST /deals/d1/attachments': () => attachment.promise,
    });
    // The spy still calls the real method. It is set up after the first render, so only later
    // invalidations are recorded.
    const invalidate = jest.spyOn(h.session.registry.read(queryClientProvider), 'invalidateQueries');
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать сделку из сообщения'));
    // Unmounting comes before the reply on purpose: a refresh tied to the mounted screen would
    // never run, and the expectations below would fail.
    screen.unmount();
    await act(async () => {
      attachment.resolve({ id: 'd1' });
    });
    await settle();
    // the deal's card and the deal lists (its amount)
    expect(invalidate).toHaveBeenCalledWith({ queryKey: dealProvider.queryKey });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: dealsProvider.queryKey });
  });

  it('a blank message gives no title; a failed contact read shows its message and opens nothing', async () => {
    await chat([inbound('m1', { text: '   ' })], {
      'GET /contacts/k-c1': () => new ApiException(404, 'Контакт не найден'),
    });
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать сделку из сообщения'));
    expect(currentSnackbar()).toBe('Контакт не найден');
    // The contact is read before the sheet is opened, so a failed read ends the action there.
    expect(createDeal).not.toHaveBeenCalled();

    // Changes the route of the running harness; the second attempt must ask for the contact again
    // instead of reusing the failure.
    h.route('GET /contacts/k-c1', contact);
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать сделку из сообщения'));
    // Three spaces trim to nothing, and the sheet then gets null as its title.
    expect(createDeal.mock.calls[0]?.[0]?.initialTitle).toBeNull();
  });

  it('says so while the conversation is not loaded', async () => {
    // Built by hand, without the conversation list that `chat` serves, and with a promise that
    // never settles: the messages arrive, but the conversation stays unloaded.
    h = chatHarness({
      'GET /conversations/c1': () => new Promise(() => {}),
      'GET /conversations/c1/messages': [inbound('m1', { text: 'Привет' })],
    });
    await h.renderScreen(<ChatScreen id="c1" />);
    await press(screen.getByTestId('bubble-m1'));
    await press(screen.getByText('Создать сделку из сообщения'));
    expect(currentSnackbar()).toBe('Контакт беседы не загружен');
    // The contact's id comes from the conversation, so without it no contact request goes out.
    expect(h.calls('GET /contacts/k-c1')).toHaveLength(0);
  });
});
