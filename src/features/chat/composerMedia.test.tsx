/*
 * Drives the chat screen's composer through attaching pictures and files and recording voice
 * notes, and checks the media requests, the snackbar, the input and the deleted files. The
 * platform's picker, file access and recorder are replaced by fakes that a test loads before it
 * taps. Each test opens the screen with its own replies, acts through labels and texts as a user
 * would, waits for the work to settle, and then reads the recorded calls. The fakes outlive a
 * single test, so they are put back to empty before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ApiException } from '@/core/api/ApiException';
import { conversationJson, messageJson } from '@/core/conversations/fixtures.testing';
import { currentSnackbar } from '@/core/feedback/snackbar';
import type { RecordedCall } from '@/core/repos/recordingApi.testing';
import { settle } from '@/core/testing/settle.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { FakeVoiceRecorder } from '@/platform/audioRecorder/fake';
import type { FakeMediaFiles } from '@/platform/mediaFiles/fake';
import type { FakeMediaPicker } from '@/platform/mediaPicker/fake';
import { ChatScreen } from './ChatScreen';
import { chatHarness } from './chatHarness.testing';

// The ports' app instances are replaced by fakes the tests steer (made inside
// the factories, which run before this module's own constants exist).
jest.mock('@/platform/mediaPicker', () => {
  const { FakeMediaPicker: Picker } = jest.requireActual('@/platform/mediaPicker/fake');
  return { mediaPicker: new Picker() };
});
jest.mock('@/platform/mediaFiles', () => {
  const { FakeMediaFiles: Files } = jest.requireActual('@/platform/mediaFiles/fake');
  return { mediaFiles: new Files() };
});
jest.mock('@/platform/audioRecorder', () => {
  const { FakeVoiceRecorder: Recorder } = jest.requireActual('@/platform/audioRecorder/fake');
  // The recorder sits in a holder because createVoiceRecorder reads it when called. Replacing
  // holder.current therefore gives the next screen a new recorder without mocking the module
  // again.
  const holder = { current: new Recorder() };
  return { recorderHolder: holder, createVoiceRecorder: () => holder.current };
});
/**
 * requireMock returns the same module object the composer imports, so changes made to these fakes
 * reach the code under test.
 */
const mockPicker = jest.requireMock<{ mediaPicker: FakeMediaPicker }>('@/platform/mediaPicker').mediaPicker;
const mockFiles = jest.requireMock<{ mediaFiles: FakeMediaFiles }>('@/platform/mediaFiles').mediaFiles;
const holder = jest.requireMock<{ recorderHolder: { current: FakeVoiceRecorder } }>(
  '@/platform/audioRecorder',
).recorderHolder;
let mockRecorder = holder.current;

jest.setTimeout(30_000);
beforeAll(loadIconFonts);

let h: ReturnType<typeof chatHarness>;
// The picker and the files are shared by all tests and must be emptied by hand. Clearing gallery,
// camera and file also makes a cancelled pick the default. The recorder is replaced as a whole,
// and both the holder and mockRecorder must point to the new one, or the tests would inspect a
// recorder the screen does not use.
beforeEach(() => {
  mockPicker.gallery = [];
  mockPicker.camera = [];
  mockPicker.file = null;
  mockPicker.asked.length = 0;
  mockFiles.files.clear();
  mockFiles.removed.length = 0;
  mockFiles.failRemove = false;
  mockRecorder = new FakeVoiceRecorder();
  holder.current = mockRecorder;
});
afterEach(() => {
  h.cleanup();
  // Some tests switch to fake timers. Restoring them here keeps a test that fails halfway from
  // stopping the clock for the next one.
  jest.useRealTimers();
});

type Body = Record<string, unknown>;
/**
 * The route key serves twice: as the entry that sets the reply and as the filter for h.calls.
 */
const MEDIA = 'POST /conversations/c1/messages/media';

/** A picture of `size` bytes the fake picker hands out and the fake files can read. */
function picture(name: string, size: number, mimeType: string | null = 'image/png') {
  const uri = `file:///cache/ImagePicker/${name}`;
  // The bytes are stored under the same uri the picker returns, so the composer reads exactly the
  // size the test asked for.
  mockFiles.files.set(uri, new Uint8Array(size).fill(7));
  return { uri, path: uri, mimeType };
}

/** Echoes a media send as the created message; the caption becomes its text. */
const echo = (id: string) => (call: RecordedCall) => {
  // The reply is built from the request itself, so a caption seen on screen proves that it was
  // sent. Without a caption the message has null text.
  const b = call.body as Body;
  return messageJson(id, {
    text: (b.caption as string | undefined) ?? null,
    attachments: [{ kind: b.kind, url: `https://cdn.test/${b.filename}`, filename: b.filename }],
  });
};

async function open(routes: Record<string, unknown> = {}) {
  // The given routes are spread last and replace the defaults. The result goes into the shared h,
  // which afterEach cleans up, so a test must call open before it reads any calls.
  h = chatHarness({
    'GET /conversations': [conversationJson('c1')],
    'GET /conversations/c1/messages': [messageJson('m1', { direction: 'INBOUND', text: 'Пришлите фото' })],
    ...routes,
  });
  await h.renderScreen(<ChatScreen id="c1" />);
}

const input = () => screen.getByTestId('composer-input');
const mediaBodies = () => h.calls(MEDIA).map((c) => c.body as Body);

/**
 * Opens the attach sheet and picks a row. The sheet has to settle before its row can be found by
 * text, and the waits after the tap let the pick and the sends it starts finish, so callers can
 * check the results at once.
 */
async function attach(row: 'Галерея' | 'Камера' | 'Файл') {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Прикрепить'));
  });
  await settle();
  await act(async () => {
    fireEvent.press(screen.getByText(row));
  });
  await settle();
  await settle();
}

describe('composer attachments', () => {
  it('the attach sheet offers gallery, camera, file, catalogue and template, in that order', async () => {
    await open();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Прикрепить'));
    });
    await settle();
    // The pattern matches every non-empty text in the sheet, and the order found is the order on
    // screen. Children that are not strings are dropped.
    const texts = within(screen.getByTestId('attach-sheet'))
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    expect(texts).toEqual(['Галерея', 'Камера', 'Файл', 'Товар из каталога', 'Шаблон']);
    // every row's icon is the outlined one
    const icons = within(screen.getByTestId('attach-sheet'))
      .getAllByTestId(/^attach-icon-/, { includeHiddenElements: true })
      .map((i) => i.props.testID);
    expect(icons).toHaveLength(5);
    for (const id of icons) expect(id).toMatch(/-outline$/);
    // so is the note button's while the note mode is off
    expect(screen.getByTestId('note-off', { includeHiddenElements: true })).toBeTruthy();
  });

  it('the caption rides on the first picture the server accepts; the rest go without', async () => {
    let n = 0;
    await open({
      // The counter refuses only the first send. The a.png request fails with the caption in it,
      // so b.png carries the caption again, and c.jpg goes without because b.png was accepted.
      [MEDIA]: (call: RecordedCall) =>
        ++n === 1 ? new ApiException(502, 'Канал недоступен') : echo(`p${n}`)(call),
    });
    // The spaces around the caption check that it is trimmed before it is sent.
    fireEvent.changeText(input(), '  Наши торты  ');
    mockPicker.gallery = [picture('a.png', 10), picture('b.png', 20), picture('c.jpg', 30, null)];
    await attach('Галерея');
    expect(mockPicker.asked).toEqual([{ what: 'gallery', opts: { limit: 10, quality: 85 } }]);
    const bodies = mediaBodies();
    expect(bodies.map((b) => [b.filename, b.caption, b.mimetype])).toEqual([
      ['a.png', 'Наши торты', 'image/png'],
      ['b.png', 'Наши торты', 'image/png'],
      ['c.jpg', undefined, 'image/jpeg'],
    ]);
    expect(bodies.every((b) => b.kind === 'image' && typeof b.base64 === 'string')).toBe(true);
    expect(input()).toHaveProp('value', '');
    // the accepted one with its caption is on screen at once
    expect(screen.getByText('Наши торты')).toBeTruthy();
  });

  it('a failed send keeps the caption in the input', async () => {
    // With the only send refused, no message carries the caption. It has to stay in the input so
    // the user need not type it again, and the attach button must be usable for another try.
    await open({ [MEDIA]: () => new ApiException(502, 'Канал недоступен') });
    fireEvent.changeText(input(), 'Вот меню');
    mockPicker.camera = [picture('shot.jpg', 10, 'image/jpeg')];
    await attach('Камера');
    expect(mockPicker.asked[0]).toEqual({ what: 'camera', opts: { quality: 85 } });
    expect(currentSnackbar()).toBe('Канал недоступен');
    expect(input()).toHaveProp('value', 'Вот меню');
    expect(screen.getByLabelText('Прикрепить')).not.toBeDisabled();
  });

  it('5,242,880 bytes go inline with their type; one byte more is uploaded and sent by address', async () => {
    await open({ [MEDIA]: echo('p1'), 'MULTIPART /upload/file': { url: 'https://cdn.test/big.png' } });
    // 5,242,880 bytes is 5 MiB, the largest picture sent inside the request. The pair sits on both
    // sides of that limit within one pick, so it also shows that the choice is made for each
    // picture separately.
    mockPicker.gallery = [picture('fit.png', 5_242_880), picture('big.png', 5_242_881)];
    await attach('Галерея');
    const uploads = h.api.calls.filter((c) => c.method === 'MULTIPART');
    expect(uploads.map((c) => [c.path, c.fileName, c.bytes?.length])).toEqual([
      ['/upload/file', 'big.png', 5_242_881],
    ]);
    const [inline, byUrl] = mediaBodies();
    expect(inline).toMatchObject({ kind: 'image', filename: 'fit.png', mimetype: 'image/png' });
    // Base64 turns every 3 bytes, the last group padded, into 4 characters: 5,242,880 bytes make
    // 1,747,627 groups and so 6,990,508 characters. The full length shows that nothing was cut.
    expect((inline!.base64 as string).length).toBe(6_990_508);
    // The picture sent by address carries neither base64 nor a type, only its kind, name and the
    // address the upload returned.
    expect(byUrl).toEqual({ kind: 'image', filename: 'big.png', url: 'https://cdn.test/big.png' });
  });

  it('a picture above 25 MiB is refused without a request, and the next one of the pick is still sent', async () => {
    await open({ [MEDIA]: echo('p1') });
    // 25 MiB is 26,214,400 bytes, so the first picture is one byte over. The refusal skips that
    // picture alone and does not end the loop over the pick.
    mockPicker.gallery = [picture('huge.png', 26_214_401), picture('ok.png', 10)];
    await attach('Галерея');
    expect(currentSnackbar()).toBe('Файл слишком большой (максимум 25 МБ)');
    expect(h.api.calls.filter((c) => c.method === 'MULTIPART')).toHaveLength(0);
    expect(mediaBodies().map((b) => b.filename)).toEqual(['ok.png']);
  });

  it('a file of exactly 25 MiB goes through the upload; one byte more is refused and nothing is busy', async () => {
    await open({ [MEDIA]: echo('d1'), 'MULTIPART /upload/file': { url: 'https://cdn.test/price.pdf' } });
    fireEvent.changeText(input(), 'Прайс');
    // The file picker hands over the bytes themselves, so nothing needs to be stored in the fake
    // files as it is for pictures.
    mockPicker.file = { name: 'прайс.pdf', bytes: new Uint8Array(26_214_401) };
    await attach('Файл');
    expect(currentSnackbar()).toBe('Файл слишком большой (максимум 25 МБ)');
    // Both ways out are covered, the upload and the media send, because a size check placed after
    // the upload would still have cost a request.
    expect(h.api.calls.filter((c) => c.method === 'MULTIPART' || c.path.endsWith('/media'))).toHaveLength(0);
    expect(screen.queryByTestId('composer-busy')).toBeNull();
    // A refused file must not use up the caption. The second half of the test relies on this: it
    // attaches again without typing and expects "Прайс" in the request.
    expect(input()).toHaveProp('value', 'Прайс');

    // Exactly 25 MiB is still allowed. It is far above the 5 MiB inline limit, so it is uploaded
    // first and sent by address.
    mockPicker.file = { name: 'прайс.pdf', bytes: new Uint8Array(26_214_400) };
    await attach('Файл');
    expect(mediaBodies()).toEqual([
      { kind: 'document', filename: 'прайс.pdf', url: 'https://cdn.test/price.pdf', caption: 'Прайс' },
    ]);
    expect(input()).toHaveProp('value', '');
  });

  it('a file the picker reports above 25 MiB is refused unread; the limit goes to the picker', async () => {
    await open();
    // The picker can report an oversized file with null bytes. The composer has to look at tooBig
    // before it treats missing bytes as a cancelled pick or a failure.
    mockPicker.file = { name: 'film.mp4', bytes: null, tooBig: true };
    await attach('Файл');
    expect(mockPicker.asked.at(-1)).toEqual({ what: 'file', opts: { maxBytes: 26_214_400 } });
    expect(currentSnackbar()).toBe('Файл слишком большой (максимум 25 МБ)');
    expect(h.calls(MEDIA)).toHaveLength(0);
  });

  it('in note mode pictures and files go without caption and the note stays', async () => {
    await open({ [MEDIA]: echo('p1') });
    // The text typed from here on is an internal note. Sending it as a caption would show it to
    // the customer, so the media must go without it and the note must stay in the input.
    fireEvent.press(screen.getByLabelText('Заметка'));
    fireEvent.changeText(input(), 'Клиент просил скидку');
    mockPicker.gallery = [picture('a.png', 10)];
    await attach('Галерея');
    // The two bytes are the letters "hi", which base64 writes as "aGk=". A small document goes
    // inline like a small picture.
    mockPicker.file = { name: 'счёт.txt', bytes: new Uint8Array([104, 105]) };
    await attach('Файл');
    expect(mediaBodies()).toEqual([
      expect.objectContaining({ filename: 'a.png', kind: 'image' }),
      { kind: 'document', filename: 'счёт.txt', base64: 'aGk=' },
    ]);
    // objectContaining ignores extra keys, so the missing caption of the picture needs a check of
    // its own.
    expect(mediaBodies()[0]).not.toHaveProperty('caption');
    expect(input()).toHaveProp('value', 'Клиент просил скидку');
  });

  // beforeEach left empty lists and a null file, which is what the fake picker returns when the
  // user backs out. A cancelled pick is not an error and must stay silent.
  it.each(['Галерея', 'Камера', 'Файл'] as const)('cancelling %s sends and shows nothing', async (row) => {
    await open();
    await attach(row);
    expect(h.calls(MEDIA)).toHaveLength(0);
    expect(currentSnackbar()).toBeNull();
  });

  it.each([
    ['Галерея', 'Не удалось выбрать фото'],
    ['Файл', 'Не удалось выбрать файл'],
  ] as const)('a failing %s picker says %s', async (row, text) => {
    await open();
    // Both sources fail whichever row is tapped, so the text shown depends only on the row.
    mockPicker.gallery = new Error('picker died');
    mockPicker.file = new Error('picker died');
    await attach(row);
    expect(currentSnackbar()).toBe(text);
  });
});

describe('voice notes', () => {
  const mic = () => screen.getByLabelText('Записать голосовое');

  async function record() {
    await act(async () => {
      fireEvent.press(mic());
    });
    await settle();
  }

  // Ends a recording in one of two ways: the cancel button is found by its text, the send button
  // by its label. The waits afterwards cover stopping the recorder, reading and sending the file,
  // and deleting it.
  async function stop(label: 'Отмена' | 'Отправить голосовое') {
    await act(async () => {
      fireEvent.press(label === 'Отмена' ? screen.getByText('Отмена') : screen.getByLabelText(label));
    });
    await settle();
    await settle();
  }

  it('the clock reads 0:00 at the start, 0:01 a second later and 1:05 after 65 s', async () => {
    await open();
    // Fake timers are switched on after the screen has opened but before recording starts, so the
    // clock of the recording runs on them from its first tick.
    jest.useFakeTimers();
    await record();
    expect(screen.getByTestId('recording-time')).toHaveTextContent('0:00');
    expect(screen.queryByTestId('composer-input')).toBeNull();
    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByTestId('recording-time')).toHaveTextContent('0:01');
    // Together with the second before, this makes 65 seconds, which checks the carry into minutes.
    act(() => jest.advanceTimersByTime(64_000));
    expect(screen.getByTestId('recording-time')).toHaveTextContent('1:05');
    expect(mockRecorder.started).toHaveLength(1);
    // The path holds a changing number, so it is matched by pattern. Other tests take it from
    // mockRecorder.started instead of building it.
    expect(mockRecorder.started[0]).toMatch(/^file:\/\/\/tmp\/voice_\d+\.m4a$/);
  });

  it('sends 2,000 bytes as a voice note, deletes the file, and shows it only with the next page read', async () => {
    // The reply carries a text only so that the test can look for it. Unlike an accepted picture,
    // a sent voice note is not put on screen from the reply.
    await open({ [MEDIA]: messageJson('v1', { text: 'голосовое с сервера' }) });
    await record();
    // The path is known only once recording has begun, so the file's bytes are placed between
    // start and stop.
    mockFiles.files.set(mockRecorder.started[0]!, new Uint8Array(2_000));
    await stop('Отправить голосовое');
    expect(mediaBodies()).toEqual([
      { kind: 'audio', filename: 'voice.m4a', base64: expect.any(String), mimetype: 'audio/mp4', ptt: true },
    ]);
    // The list must match exactly: the recording is deleted once, and nothing else is.
    expect(mockFiles.removed).toEqual([mockRecorder.started[0]]);
    expect(screen.queryByText('голосовое с сервера')).toBeNull();
    expect(screen.getByTestId('composer-input')).toBeTruthy();
  });

  it('refuses a voice note of 1,999 bytes', async () => {
    await open();
    await record();
    // One byte below the smallest accepted note of 2,000 bytes. The file is deleted although
    // nothing was sent, since there is no use in trying it again.
    mockFiles.files.set(mockRecorder.started[0]!, new Uint8Array(1_999));
    await stop('Отправить голосовое');
    expect(currentSnackbar()).toBe('Слишком короткая запись — не отправлено');
    expect(h.calls(MEDIA)).toHaveLength(0);
    expect(mockFiles.removed).toEqual([mockRecorder.started[0]]);
  });

  it('"Отмена" deletes the file and shows nothing, also when the delete fails', async () => {
    await open();
    // The fake notes the path even when removing fails, so the attempt can be checked. The failure
    // must not reach the user, who only wanted the recording gone.
    mockFiles.failRemove = true;
    await record();
    await stop('Отмена');
    expect(mockFiles.removed).toEqual([mockRecorder.started[0]]);
    expect(h.calls(MEDIA)).toHaveLength(0);
    expect(currentSnackbar()).toBeNull();
    expect(screen.getByTestId('composer-input')).toBeTruthy();
  });

  it.each([
    ['gives no file', null],
    ['fails to stop', new Error('stop failed')],
  ])('a recorder that %s says the recording did not work out', async (_what, result) => {
    await open();
    await record();
    // Set after the start, this is what stopping yields: null for no file, or an error to throw.
    // Both end in the same message and close the recording row.
    mockRecorder.result = result;
    await stop('Отправить голосовое');
    expect(currentSnackbar()).toBe('Запись не получилась, попробуйте ещё раз');
    expect(screen.queryByTestId('recording-row')).toBeNull();
  });

  // The set-ups are functions because the table is built before beforeEach runs. They must reach
  // mockRecorder during the test to change the recorder that this test's screen uses.
  it.each([
    [
      'a refused microphone',
      () => (mockRecorder.allowed = false),
      'Нет доступа к микрофону — разрешите в настройках',
    ],
    [
      'a failing start',
      () => (mockRecorder.startError = new Error('Недоступно в браузере')),
      'Не удалось начать запись: Недоступно в браузере',
    ],
  ])('%s leaves the composer as it was', async (_what, arrange, text) => {
    await open();
    arrange();
    await record();
    expect(currentSnackbar()).toBe(text);
    expect(screen.queryByTestId('recording-row')).toBeNull();
    // The microphone button must still be there, so the user can try again after granting access.
    expect(mic()).toBeTruthy();
  });

  it('a refused send keeps the recording: "Повторить" sends it again and only then deletes it', async () => {
    // The reply reads this variable at each request, so switching it off later lets the second
    // attempt succeed on the same route.
    let refuse = true;
    await open({
      [MEDIA]: () => (refuse ? new ApiException(502, 'Канал недоступен') : messageJson('v1')),
    });
    await record();
    const path = mockRecorder.started[0]!;
    mockFiles.files.set(path, new Uint8Array(4_000));
    await stop('Отправить голосовое');
    expect(currentSnackbar()).toBe('Канал недоступен');
    // The file must survive a refused send, because it is the only copy of what was recorded.
    expect(mockFiles.removed).toEqual([]);
    const row = screen.getByTestId('recording-row');
    expect(within(row).getByText('Не доставлено')).toBeTruthy();
    expect(screen.queryByTestId('composer-busy')).toBeNull();
    refuse = false;
    await act(async () => {
      fireEvent.press(within(row).getByText('Повторить'));
    });
    await settle();
    await settle();
    expect(h.calls(MEDIA)).toHaveLength(2);
    // The second request equals the first in full, so the retry sends the same recording under the
    // same name and type.
    expect(mediaBodies()[1]).toEqual(mediaBodies()[0]);
    // Deletion comes only after the server has accepted the note. The row then closes and the
    // microphone is free again.
    expect(mockFiles.removed).toEqual([path]);
    expect(screen.queryByTestId('recording-row')).toBeNull();
    expect(mic()).not.toBeDisabled();
  });

  it('a double tap on send sends once, with no failure shown; the button is busy until the reply', async () => {
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until the test calls answer, which holds the send in flight so that
    // the busy state can be examined.
    await open({ [MEDIA]: () => new Promise((r) => (answer = r)) });
    await record();
    mockFiles.files.set(mockRecorder.started[0]!, new Uint8Array(4_000));
    mockRecorder.result = undefined;
    // Both taps happen inside one act, before React can draw the button as disabled. Disabling
    // alone would let the second tap through, so the composer must also remember at once that a
    // send has begun.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить голосовое'));
      fireEvent.press(screen.getByLabelText('Отправить голосовое'));
    });
    await settle();
    await settle();
    expect(screen.getByLabelText('Отправить голосовое')).toBeDisabled();
    // A third tap comes while the reply is still awaited, now on a button that is already
    // disabled.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Отправить голосовое'));
    });
    await settle();
    expect(h.calls(MEDIA)).toHaveLength(1);
    // The recorder is stopped once as well. A second stop could yield no file and show a failure
    // for a note that was being sent.
    expect(mockRecorder.stops).toBe(1);
    await act(async () => {
      answer(messageJson('v1'));
    });
    await settle();
    await settle();
    // No snackbar at the end means that neither extra tap was reported as a failed recording.
    expect(currentSnackbar()).toBeNull();
    expect(screen.queryByTestId('recording-row')).toBeNull();
  });

  it('stops at 10 minutes with a notice; the note stays ready and is sent on a tap', async () => {
    await open({ [MEDIA]: messageJson('v1') });
    jest.useFakeTimers();
    await record();
    mockFiles.files.set(mockRecorder.started[0]!, new Uint8Array(4_000));
    await act(async () => {
      // 600,000 ms is exactly 10 minutes, the moment at which the recording ends by itself.
      jest.advanceTimersByTime(600_000);
    });
    // Real timers return here because the rest of the test waits for stopping and sending, not for
    // the clock.
    jest.useRealTimers();
    await settle();
    expect(mockRecorder.stops).toBe(1);
    expect(currentSnackbar()).toBe('Запись остановлена: не длиннее 10 минут');
    expect(screen.getByTestId('recording-time')).toHaveTextContent('10:00');
    // Reaching the limit only stops the recording. Sending remains the user's decision, so no
    // request has gone out yet.
    expect(h.calls(MEDIA)).toHaveLength(0);
    await stop('Отправить голосовое');
    expect(h.calls(MEDIA)).toHaveLength(1);
    // The count is still 1 after the send: the note stopped by the limit is sent as it is, without
    // stopping the recorder again.
    expect(mockRecorder.stops).toBe(1);
    expect(mockFiles.removed).toEqual([mockRecorder.started[0]]);
  });

  it.each([
    ['while recording', false],
    ['with a refused note kept', true],
  ])(
    'leaving the chat %s releases the recorder and deletes the file, sending nothing',
    async (_, refused) => {
      await open({ [MEDIA]: () => new ApiException(502, 'Канал недоступен') });
      await record();
      const path = mockRecorder.started[0]!;
      // In the second case the note has already been refused and its file kept for a retry.
      // Leaving the chat ends the chance to retry, so the file has to go then too.
      if (refused) {
        mockFiles.files.set(path, new Uint8Array(4_000));
        await stop('Отправить голосовое');
        expect(screen.getByText('Не доставлено')).toBeTruthy();
      }
      // The count before leaving is 0 while recording and 1 after the refused send. Comparing with
      // it proves that leaving adds no request in either case.
      const sent = h.calls(MEDIA).length;
      screen.unmount();
      await settle();
      // Leaving must free the recorder itself as well as the file; otherwise the microphone could
      // stay in use after the chat is gone.
      expect(mockRecorder.released).toBe(true);
      expect(mockFiles.removed).toEqual([path]);
      expect(h.calls(MEDIA)).toHaveLength(sent);
    },
  );
});
