/*
 * Drives the agent editor and its playground through the rendered screen, with a harness answering
 * the API routes. A test opens the screen with chosen agent JSON, acts by testID or visible text,
 * then compares the request bodies, the snackbar and the field values. The harness lives in one
 * shared variable, so a test has to create it before the helpers that read calls or the query
 * client can work. Cached-list checks read the list first and look at its invalidation flag after
 * the change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiException } from '@/core/api/ApiException';
import { currentSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { botsProvider } from '@/core/queries/channels';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { harness, held, settle } from '@/core/testing/harness.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { BotScreen } from './BotScreen';
import { botJson } from './fixtures.testing';

// Replaces Jest's default of five seconds for the tests here.
jest.setTimeout(20_000);
beforeAll(loadIconFonts);

/**
 * Set anew by each test, through open or directly, and torn down after it.
 */
let h: ReturnType<typeof harness>;
afterEach(() => {
  h.cleanup();
});

/**
 * Settling inside act lets the updates that follow a press land before the next assertion runs.
 */
const pressId = async (id: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
    await settle();
  });
};
/**
 * getByText throws when the text matches more than one element, so a label that appears twice has
 * to be picked another way, as the delete test does.
 */
const press = async (text: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
    await settle();
  });
};
/**
 * Replaces the field's whole value in one go rather than appending to it.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Needs the harness to exist. An empty array is how tests prove that nothing was sent.
 */
const patches = (id = 'b1') => h.calls(`PATCH /ai/agents/${id}`).map((c) => c.body);

const CHANNELS = [
  { id: 'c1', type: 'TELEGRAM_BOT', name: 'Бот кафе', status: 'CONNECTED' },
  { id: 'c2', type: 'WHATSAPP_BAILEYS', name: 'Доставка', status: 'NEEDS_QR' },
];

/**
 * Extra routes are spread last, so a test can override a default answer, for example with a PATCH
 * reply that stays pending until released.
 */
function open(
  bot: Record<string, unknown>,
  opts: { role?: UserRole } = {},
  extra: Record<string, unknown> = {},
) {
  h = harness(
    {
      'GET /ai/agents/b1': botJson('b1', bot),
      'GET /ai/agents': [],
      'GET /channels': CHANNELS,
      'PATCH /ai/agents/b1': {},
      ...extra,
    },
    opts,
  );
  return h.renderScreen(<BotScreen id="b1" />);
}

/** Reads the agent list once; tells afterwards whether a change marked it for a re-read. */
async function watchAgentList(): Promise<() => boolean | undefined> {
  const client = h.session.registry.read(queryClientProvider);
  // The entry has to be in the cache before the change: invalidation marks only existing queries,
  // and without one the returned function would give undefined.
  await act(() => client.prefetchQuery(cachedQueryOptions(botsProvider, h.session.registry)));
  return () => client.getQueryState(botsProvider.queryKey)?.isInvalidated;
}

describe('agent editor', () => {
  it('reads and changes a hostile agent id only as one path segment', async () => {
    // Contains slashes, dot segments and a question mark. Encoding turns these separators into %2F
    // and %3F, so the id stays one segment and cannot change the route.
    const id = '../../auth/me?x=1';
    const enc = encodeURIComponent(id);
    h = harness({
      [`GET /ai/agents/${enc}`]: botJson(id, { name: 'Тест' }),
      'GET /channels': [],
      [`PATCH /ai/agents/${enc}`]: {},
      [`POST /ai/agents/${enc}/playground/messages`]: { text: 'Здравствуйте!' },
    });
    await h.renderScreen(<BotScreen id={id} />);
    expect(screen.getByText('🤖 Тест')).toBeTruthy();
    await pressId('save-prompt');
    type('play-input', 'Привет');
    await pressId('play-send');
    // arrayContaining ignores the other calls, such as the reads on opening; the check after it
    // covers all of them.
    expect(h.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining([`PATCH /ai/agents/${enc}`, `POST /ai/agents/${enc}/playground/messages`]),
    );
    expect(h.api.calls.every((c) => !c.path.includes('/auth/'))).toBe(true);
  });

  it('saves the persona with the fallback tone and language and keeps other persona keys', async () => {
    // The tone "x" is none the editor knows, so the picker shows the friendly one, and the save
    // writes that in its place.
    await open({
      name: 'Айсулуу',
      description: 'Старое',
      avatar_emoji: '🍰',
      persona: { tone: 'x', extra: 1 },
    });
    expect(screen.getByTestId('bot-tone')).toHaveTextContent(/Дружелюбный/);
    type('bot-name', '   ');
    await pressId('save-persona');
    expect(currentSnackbar()).toBe('Имя агента не может быть пустым');
    expect(patches()).toEqual([]);
    type('bot-name', ' Айсулуу ');
    type('bot-description', ' ');
    type('bot-emoji', '');
    // Started after the refused save and just before the good one, so the flag can only come from
    // the latter.
    const listStale = await watchAgentList();
    await pressId('save-persona');
    expect(listStale()).toBe(true);
    // The name is trimmed, a blank description becomes null and an empty emoji becomes the robot.
    // The unknown key "extra" survives next to the tone and the added language.
    expect(patches()).toEqual([
      {
        name: 'Айсулуу',
        description: null,
        avatar_emoji: '🤖',
        persona: { tone: 'friendly', extra: 1, language: 'ru' },
      },
    ]);
    // The fallback emoji goes only into the request; the field stays as the user left it.
    expect(screen.getByTestId('bot-emoji').props.value).toBe('');
    expect(currentSnackbar()).toBe('Персона сохранена');
    // the title keeps the agent as loaded
    expect(screen.getByText('🍰 Айсулуу')).toBeTruthy();
  });

  it('saves the model card clamped, as paused when switched off, and asks for a model', async () => {
    // Each number is out of range on purpose: 1.5 is sent as 1, 500 context messages as 200, and
    // 50 tokens, after one increment, as 256. The switched-off draft goes out as PAUSED.
    await open({
      model: '',
      temperature: 1.5,
      max_tokens: 50,
      max_context_messages: 500,
      status: 'DRAFT',
      is_enabled: false,
    });
    expect(screen.getByTestId('bot-model')).toHaveTextContent(/Выберите модель/);
    expect(screen.getByTestId('bot-temperature-value')).toHaveTextContent('1.0');
    await pressId('save-model');
    expect(currentSnackbar()).toBe('Укажите модель');
    await pressId('bot-model');
    await press('Своя модель…');
    type('bot-model-id', '  llama-3  ');
    await act(async () => {
      // The event a screen reader sends to an adjustable control, so the step is tested without a
      // drag gesture.
      fireEvent(screen.getByTestId('bot-max-tokens'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      });
    });
    await pressId('save-model');
    expect(patches()).toEqual([
      {
        model: 'llama-3',
        temperature: 1,
        max_tokens: 256,
        max_context_messages: 200,
        is_enabled: false,
        status: 'PAUSED',
      },
    ]);
    expect(currentSnackbar()).toBe('Параметры сохранены');
  });

  it('opens a model outside the list as its own id; choosing "Своя модель…" over a listed one empties it', async () => {
    // An id outside the list selects the custom entry and fills its text field, so the stored
    // model is not lost on opening.
    await open({ model: 'llama-3' });
    expect(screen.getByTestId('bot-model')).toHaveTextContent(/Своя модель…/);
    expect(screen.getByTestId('bot-model-id').props.value).toBe('llama-3');
    await pressId('bot-model');
    await press('GPT-5.5 · Флагман OpenAI');
    expect(screen.queryByTestId('bot-model-id')).toBeNull();
    await pressId('bot-model');
    await press('Своя модель…');
    // The listed model's id is not carried over, so saving asks for a model until one is typed.
    expect(screen.getByTestId('bot-model-id').props.value).toBe('');
    await pressId('save-model');
    expect(currentSnackbar()).toBe('Укажите модель');
  });

  it('links channels at once and puts a switch back when the server refuses', async () => {
    await open({ linked_channel_ids: ['c2'] });
    // the kinds in the channel list's own words
    expect(screen.getByText('Telegram-бот')).toBeTruthy();
    expect(screen.getByText('WhatsApp')).toBeTruthy();
    expect(screen.getByTestId('bot-link-c2').props.value).toBe(true);
    const listStale = await watchAgentList();
    await act(async () => {
      fireEvent(screen.getByTestId('bot-link-c1'), 'valueChange', true);
      await settle();
    });
    // The body is the full list of links, not just the change, with the new channel added at the
    // end.
    expect(patches()).toEqual([{ linked_channel_ids: ['c2', 'c1'] }]);
    expect(listStale()).toBe(true);
    // Replaces the route midway: the first switch was accepted, the next one is refused.
    h.route('PATCH /ai/agents/b1', () => new ApiException(409, 'Канал занят другим агентом'));
    await act(async () => {
      fireEvent(screen.getByTestId('bot-link-c2'), 'valueChange', false);
      await settle();
    });
    // The refused request had already left c2 out; after the error the switch is on again and the
    // server's own message is shown.
    expect(patches().at(-1)).toEqual({ linked_channel_ids: ['c1'] });
    expect(screen.getByTestId('bot-link-c2').props.value).toBe(true);
    expect(currentSnackbar()).toBe('Канал занят другим агентом');
  });

  it('normalises the pause, drops an empty phrase and keeps the last saved persona', async () => {
    await open({ persona: { tone: 'formal', handoff_reply: 'Старая фраза' } });
    type('bot-pause', '');
    type('bot-handoff', '   ');
    await pressId('save-handoff');
    expect(screen.getByTestId('bot-pause').props.value).toBe('24');
    // An empty pause is saved as 24 hours and the blank phrase loses its key instead of being
    // stored as an empty string, while the tone stays.
    expect(patches()).toEqual([{ persona: { tone: 'formal', takeover_pause_hours: 24 } }]);
    // Typed but not saved in its own card. Saving the persona therefore still sends the stored 24;
    // only the handoff save takes the 1000 and caps it at 720.
    type('bot-pause', '1000');
    await pressId('save-persona');
    expect(patches().at(-1)).toMatchObject({ persona: { tone: 'formal', takeover_pause_hours: 24 } });
    await pressId('save-handoff');
    expect(screen.getByTestId('bot-pause').props.value).toBe('720');
  });

  // Unlike an empty field, which gets the default, text that is not digits is refused and left in
  // place for the user to correct.
  it('refuses a pause in words with a field error and sends nothing', async () => {
    await open({ persona: { takeover_pause_hours: 12 } });
    type('bot-pause', 'двенадцать');
    await pressId('save-handoff');
    expect(patches()).toEqual([]);
    expect(screen.getByTestId('bot-pause-error')).toHaveTextContent('Только цифры: часы от 0 до 720');
    expect(screen.getByTestId('bot-pause').props.value).toBe('двенадцать');
    expect(currentSnackbar()).not.toBe('Настройки передачи сохранены');
    // typing again clears the mark; digits save
    type('bot-pause', '12');
    expect(screen.queryByTestId('bot-pause-error')).toBeNull();
    await pressId('save-handoff');
    expect(patches()).toEqual([{ persona: { takeover_pause_hours: 12 } }]);
    expect(currentSnackbar()).toBe('Настройки передачи сохранены');
  });

  it('marks an emptied name as the field that blocks the persona save', async () => {
    await open({ name: 'Айсулуу' });
    type('bot-name', '  ');
    await pressId('save-persona');
    expect(screen.getByTestId('bot-name-error')).toHaveTextContent('Имя агента не может быть пустым');
    expect(patches()).toEqual([]);
  });

  it('keeps a pasted family emoji whole and counts eight characters as a user sees them', async () => {
    // Four emoji bound by three zero-width joiners: 11 UTF-16 units but one character to the user.
    // A limit of eight counted in units would cut it apart.
    const FAMILY = '👨‍👩‍👧‍👦';
    await open({});
    type('bot-emoji', FAMILY);
    expect(screen.getByTestId('bot-emoji').props.value).toBe(FAMILY);
    // no limit counted in UTF-16 units on the field itself
    expect(screen.getByTestId('bot-emoji').props.maxLength).toBeUndefined();
    // Nine cakes are 18 units; eight whole ones remain, with no half of a surrogate pair at the
    // end.
    type('bot-emoji', '🍰'.repeat(9));
    expect(screen.getByTestId('bot-emoji').props.value).toBe('🍰'.repeat(8));
    type('bot-emoji', FAMILY);
    await pressId('save-persona');
    expect(patches()[0]).toMatchObject({ avatar_emoji: FAMILY });
  });

  it.each(['save-persona', 'save-prompt', 'save-model', 'save-handoff'])(
    'two taps in one frame on %s send one PATCH',
    async (button) => {
      const reply = held({});
      await open({}, {}, { 'PATCH /ai/agents/b1': reply.reply });
      // Both presses share one act, so no re-render comes between them. A button disabled only by
      // state would still take the second press; the guard has to work at once.
      act(() => {
        fireEvent.press(screen.getByTestId(button));
        fireEvent.press(screen.getByTestId(button));
      });
      await reply.release();
      expect(patches()).toHaveLength(1);
    },
  );

  it('sends each channel switch as it is made, also while the one before is on its way', async () => {
    const reply = held({});
    await open({ linked_channel_ids: [] }, {}, { 'PATCH /ai/agents/b1': reply.reply });
    await act(async () => {
      fireEvent(screen.getByTestId('bot-link-c1'), 'valueChange', true);
      await settle();
    });
    await act(async () => {
      fireEvent(screen.getByTestId('bot-link-c2'), 'valueChange', true);
      await settle();
    });
    await reply.release();
    // The second list already holds c1 although its request was unanswered, so each body builds on
    // what the screen shows, not on the last confirmed state.
    expect(patches()).toEqual([{ linked_channel_ids: ['c1'] }, { linked_channel_ids: ['c1', 'c2'] }]);
    expect(screen.getByTestId('bot-link-c2').props.value).toBe(true);
  });

  it('inserts a variable at the end without a selection, or over the selection', async () => {
    await open({ system_prompt: 'Ты помощник' });
    await press('{{company_name}}');
    expect(screen.getByTestId('bot-prompt').props.value).toBe('Ты помощник{{company_name}}');
    // Offsets 3 to 11 cover the second word of the prompt, eight letters; the variable inserted
    // earlier starts at 11 and is untouched.
    fireEvent(screen.getByTestId('bot-prompt'), 'selectionChange', {
      nativeEvent: { selection: { start: 3, end: 11 } },
    });
    await press('{{customer_name}}');
    expect(screen.getByTestId('bot-prompt').props.value).toBe('Ты {{customer_name}}{{company_name}}');
  });

  it('shows an employee the editor read-only, and the playground still answers', async () => {
    await open({}, { role: UserRole.agent }, { 'POST /ai/agents/b1/playground/messages': { text: 'Да!' } });
    expect(screen.getByText('Только для просмотра. Менять агента может владелец или админ.')).toBeTruthy();
    // Saving is disabled, whereas the variable buttons and the delete button are not rendered at
    // all.
    for (const id of ['save-persona', 'save-prompt', 'save-model', 'save-handoff']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('bot-link-c1').props.disabled).toBe(true);
    expect(screen.queryByText('{{company_name}}')).toBeNull();
    expect(screen.queryByTestId('bot-delete')).toBeNull();
    type('play-input', 'Есть торты?');
    await pressId('play-send');
    expect(screen.getByText('Да!')).toBeTruthy();
  });

  it('deletes after the dialog, closes and lets the agent list re-read', async () => {
    await open({ name: 'Айсулуу' }, {}, { 'DELETE /ai/agents/b1': null });
    const client = h.session.registry.read(queryClientProvider);
    h.route('GET /ai/agents', []);
    await client.prefetchQuery(cachedQueryOptions(botsProvider, h.session.registry));
    await pressId('bot-delete');
    expect(screen.getByText('Агент «Айсулуу» будет удалён без возможности восстановления.')).toBeTruthy();
    await press('Отмена');
    expect(h.calls('DELETE /ai/agents/b1')).toEqual([]);
    await pressId('bot-delete');
    await act(async () => {
      // The text appears more than once while the dialog is open; the last match is the one that
      // confirms.
      fireEvent.press(screen.getAllByText('Удалить').at(-1)!);
      await settle();
    });
    expect(h.calls('DELETE /ai/agents/b1')).toHaveLength(1);
    expect(currentSnackbar()).toBe('Агент удалён');
    expect(h.router.back).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(botsProvider.queryKey)?.isInvalidated).toBe(true);
  });
});

describe('playground', () => {
  it("writes the tester's bubble in the dark ink of the accent", async () => {
    await open({}, {}, { 'POST /ai/agents/b1/playground/messages': { text: 'Да!' } });
    type('play-input', 'Есть торты?');
    await pressId('play-send');
    const text = screen.getByText('Есть торты?');
    // flatten merges the nested style list, so this compares the colour that finally applies.
    expect(StyleSheet.flatten(text.props.style).color).toBe(lightTheme.colors.accentInk);
  });

  it('sends the dialogue without our own warnings; an empty reply shows its mark', async () => {
    const sent: unknown[] = [];
    // One route serves both halves of the test: a function is called to give the failure, and the
    // empty object set later is returned as it is.
    let reply: unknown = () => new ApiException(503, 'Модель недоступна');
    await open(
      {},
      {},
      {
        'POST /ai/agents/b1/playground/messages': (c: { body?: unknown }) => {
          sent.push(c.body);
          return typeof reply === 'function' ? (reply as () => unknown)() : reply;
        },
      },
    );
    type('play-input', '   ');
    await pressId('play-send');
    expect(sent).toEqual([]);
    // A blank message is neither sent nor cleared from the field.
    expect(screen.getByTestId('play-input').props.value).toBe('   ');

    type('play-input', ' Здравствуйте ');
    await pressId('play-send');
    expect(sent).toEqual([{ messages: [{ role: 'user', content: 'Здравствуйте' }] }]);
    expect(screen.getByText('⚠ Модель недоступна')).toBeTruthy();

    reply = {};
    type('play-input', 'Есть торты?');
    await pressId('play-send');
    // The failed question stays in the dialogue and is sent again as context, but the warning
    // bubble shown for it is left out.
    expect(sent[1]).toEqual({
      messages: [
        { role: 'user', content: 'Здравствуйте' },
        { role: 'user', content: 'Есть торты?' },
      ],
    });
    expect(screen.getByText('(пустой ответ)')).toBeTruthy();
    expect(screen.getAllByTestId('play-user')).toHaveLength(2);
  });

  it('sends one message at a time', async () => {
    let release!: (v: unknown) => void;
    await open(
      {},
      {},
      {
        'POST /ai/agents/b1/playground/messages': () =>
          new Promise((r) => {
            // Assigned only when the request arrives, so release may be called only after the
            // first send.
            release = r;
          }),
      },
    );
    type('play-input', 'Раз');
    await pressId('play-send');
    type('play-input', 'Два');
    await act(async () => {
      // Submits from the keyboard rather than the button, so the one-at-a-time rule has to hold on
      // this path too.
      fireEvent(screen.getByTestId('play-input'), 'submitEditing');
      await settle();
    });
    expect(h.calls('POST /ai/agents/b1/playground/messages')).toHaveLength(1);
    expect(screen.getByTestId('play-sending')).toBeTruthy();
    await act(async () => {
      release({ text: 'Ответ' });
      await settle();
    });
    expect(screen.getByText('Ответ')).toBeTruthy();
    expect(screen.queryByTestId('play-sending')).toBeNull();
  });
});
