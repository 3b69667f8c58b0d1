/*
 * Registers the chat's routes and keeps templates and uploaded files in areas of the shared state.
 * Routes under a conversation go through withConversation, which settles the user and the
 * conversation before the handler runs; a send then checks its input, builds a message, adds it to
 * the history and returns it. A file is stored first under a new id, either by an upload or by the
 * send itself, and the message holds only its address. The media route later finds the bytes by
 * that id.
 */
import { type ApiRequest, type ApiResponse, detail, type Handler, json, type Router } from '../http';
import { catalogOf } from '../seed/catalog';
import {
  addMessage,
  conversationOf,
  type DemoConversation,
  type DemoMessage,
  inboxOf,
  messagesOf,
  newMessage,
} from '../seed/conversations';
import { type DemoState, type DemoUser, demoArea, newId } from '../state';
import { withUser } from './auth';
import { productPhoto } from './products';

// The chat API: a conversation's messages newest first with "before" paging,
// sending a text or an internal note, typing signals, reactions, product cards
// sent into a chat, the quick-reply templates, and pictures, files and voice
// notes: uploaded or sent inline, kept in memory and served under "/media".

const PAGE_LIMIT = 50;
/**
 * Larger requests are cut down to this, not refused.
 */
const MAX_LIMIT = 200;

/**
 * The body may hold placeholders such as {{client_name}}; the templates route returns them as
 * written.
 */
export interface DemoTemplate {
  id: string;
  title: string;
  body: string;
}

/**
 * An entry's position gives it its id, so inserting one in the middle shifts the ids of those
 * after it.
 */
const SEED_TEMPLATES: readonly Omit<DemoTemplate, 'id'>[] = [
  {
    title: 'Приветствие',
    body: 'Здравствуйте, {{client_name}}! Спасибо, что написали в кафе «Ала-Тоо». Чем можем помочь?',
  },
  {
    title: 'Доставка',
    body: 'Доставляем по Бишкеку с 10:00 до 22:00. Бесплатно от 1500 сом, иначе 150 сом.\nСреднее время — 50 минут.',
  },
  {
    title: 'Реквизиты для оплаты',
    body: 'Оплатить можно переводом на номер +996 555 100 200 (Айгуль С.) или картой курьеру.',
  },
  {
    title: 'Заказ принят',
    body: 'Заказ от {{today}} принят, {{name}}! Как только курьер выедет, мы напишем.',
  },
  {
    title: 'Торт на заказ',
    body: 'Торты на заказ готовим за 2 дня. Напишите, пожалуйста, вес, начинку и надпись.',
  },
];

/** Each organisation's templates; the demo one starts with the seed. */
export const templatesArea = demoArea('templates', () => new Map<string, DemoTemplate[]>());

/**
 * Builds an organisation's list the first time it is asked for and keeps it, so later calls return
 * the same array. The entries are copies of the seed with ids tpl-1 to tpl-5. Those ids repeat
 * from one organisation to the next, so an id means something only together with its tenant.
 */
export function templatesOf(state: DemoState, tenantId: string): DemoTemplate[] {
  const all = state.area(templatesArea);
  let list = all.get(tenantId);
  if (!list) {
    list = SEED_TEMPLATES.map((t, i) => ({ id: `tpl-${i + 1}`, ...t }));
    all.set(tenantId, list);
  }
  return list;
}

/**
 * A missing, null or list body reads as an empty object, so handlers go straight to their own
 * field checks and answer 422 or 404 where a property read on null would throw.
 */
function bodyOf(req: ApiRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * A value that is not a string and a string of spaces both give "", so callers need to test for
 * one case only.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The page's size: "limit" when it is a whole number from 1, at most 200; else 50. */
function limitOf(query: URLSearchParams): number {
  // A missing limit is null, which Number turns into 0, so it falls to 50. In the same way 2.5
  // gives 50, 20 stays 20 and 500 gives 200.
  const n = Number(query.get('limit'));
  return Number.isInteger(n) && n >= 1 ? Math.min(n, MAX_LIMIT) : PAGE_LIMIT;
}

/** A stored upload or inline media file, served back under "/api/v1/media/<id>/<name>". */
export interface DemoMedia {
  id: string;
  name: string;
  contentType: string;
  bytes: Buffer;
}

/**
 * One map for all organisations, keyed by the media id alone: the media route has no user from
 * whom it could take a tenant.
 */
export const mediaArea = demoArea('media', () => new Map<string, DemoMedia>());

/**
 * The keys are lower case and without the dot. HTML and SVG are absent, so an upload with such a
 * name is stored as application/octet-stream and goes back as a download.
 */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
};

/**
 * Only the part after the last dot counts, in any letter case: "photo.JPG" gives image/jpeg, while
 * "report.pdf.html" looks up html and ends as application/octet-stream. A name without a dot ends
 * there too.
 */
const typeOfName = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
};

/** Shown in the page: pictures, sound, video and PDF. Anything else could open as a page of the site. */
function showsInline(contentType: string): boolean {
  // Parameters are cut off first, so "audio/ogg; codecs=opus" is judged as audio/ogg. The pattern
  // is anchored at both ends and has to match the whole type.
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return /^(image|audio|video)\/[\w.+-]+$/.test(type) || type === 'application/pdf';
}

/** The file name of a Content-Disposition: an ASCII stand-in and the name itself, percent-encoded. */
function dispositionName(name: string): string {
  // Quotes and backslashes are replaced too, as they would end or alter the quoted value, and so
  // are line breaks, which a header cannot hold. For "прайс.pdf" this gives "_____.pdf"; clients
  // that read the second form get the real name.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** How a stored file goes back to a browser: its own type only where that is safe, never sniffed. */
export function mediaHeaders(m: Pick<DemoMedia, 'name' | 'contentType' | 'bytes'>): Record<string, string> {
  const inline = showsInline(m.contentType);
  // The length is counted in bytes, as HTTP needs, and nosniff holds the browser to the declared
  // type.
  const headers: Record<string, string> = {
    'content-type': m.contentType,
    'content-length': String(m.bytes.length),
    'content-disposition': `${inline ? 'inline' : 'attachment'}; ${dispositionName(m.name)}`,
    'x-content-type-options': 'nosniff',
  };
  // an SVG opened on its own could run script on the site's origin
  if (m.contentType.toLowerCase().startsWith('image/svg+xml')) {
    // The bare sandbox word denies scripts and gives the opened picture an origin of its own.
    // Inline styles stay allowed so that a drawing that uses them keeps its look.
    headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
  }
  return headers;
}

/**
 * The name is encoded so that a slash or a question mark in it stays inside one path segment. Only
 * the id is used to find the file again.
 */
export const mediaUrl = (m: DemoMedia): string => `/api/v1/media/${m.id}/${encodeURIComponent(m.name)}`;

/**
 * A declared type wins over the one read from the extension. Each call makes a new entry, even for
 * equal bytes, and checking for an empty file is left to the callers.
 */
function storeMedia(state: DemoState, name: string, bytes: Buffer, contentType?: string): DemoMedia {
  const media: DemoMedia = { id: newId('media'), name, contentType: contentType ?? typeOfName(name), bytes };
  state.area(mediaArea).set(media.id, media);
  return media;
}

/** The one file part of a multipart form: its file name and bytes; null when there is none. */
export function filePart(
  contentType: string | undefined,
  raw: Buffer,
): { name: string; bytes: Buffer } | null {
  // The boundary may be quoted or bare, so one of the two groups holds it; the bare form ends at
  // the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  const b = boundary?.[1] ?? boundary?.[2];
  if (!b) return null;
  // The search runs on the raw bytes. Decoding the whole body as text first would damage binary
  // files and shift the offsets; only the part's headers are decoded.
  const start = raw.indexOf(`--${b}\r\n`);
  if (start < 0) return null;
  const headEnd = raw.indexOf('\r\n\r\n', start);
  if (headEnd < 0) return null;
  const head = raw.subarray(start, headEnd).toString('utf8');
  // The line break before the closing delimiter belongs to the delimiter, so the file ends ahead
  // of it, and a line break of the file's own is kept. The search starts right after the four
  // bytes of the blank line, so an empty file gives an end equal to its start and zero bytes.
  const end = raw.indexOf(`\r\n--${b}`, headEnd + 4);
  if (end < 0) return null;
  // The name is read from the headers of the form's first part, so the file has to be that part.
  // Without a filename there the result is null, while an empty filename passes and the upload
  // route names it "file".
  const name = /filename="([^"]*)"/i.exec(head)?.[1];
  if (name === undefined) return null;
  // the quotes and line breaks a browser escapes in a quoted file name
  const decoded = name.replace(/%22/gi, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
  // The bytes are a view into the request body, not a copy, so a caller that keeps them has to
  // copy them.
  return { name: decoded, bytes: raw.subarray(headEnd + 4, end) };
}

const MEDIA_KINDS = new Set(['image', 'document', 'audio', 'video']);

export function registerMessageRoutes(router: Router, state: DemoState): void {
  // Looks the conversation up under the signed-in user's organisation and answers 404 when there
  // is none, so the handlers below always get an existing conversation.
  const withConversation = (
    handler: (req: ApiRequest, user: DemoUser, conv: DemoConversation) => ApiResponse,
  ): Handler =>
    withUser(state, (req, user) => {
      const conv = conversationOf(state, user.tenantId, req.params.id ?? '');
      return conv ? handler(req, user, conv) : detail(404, 'Диалог не найден');
    });

  router.on(
    'GET',
    '/conversations/:id/messages',
    withConversation((req, user, conv) => {
      const raw = req.query.get('before');
      // Without "before" the bound is infinity, which lets through each message with a readable
      // time.
      let before = Number.POSITIVE_INFINITY;
      if (raw !== null) {
        before = Date.parse(raw);
        if (Number.isNaN(before)) return detail(422, 'Неверный параметр before');
      }
      // The comparison is strict, so a client can pass the time of the oldest message it has and
      // get the page before it without a repeat.
      const older = messagesOf(state, user.tenantId, conv.id).filter(
        (m) => Date.parse(m.created_at) < before,
      );
      // newest first, as the chat shows them from the bottom
      return json(older.slice(-limitOf(req.query)).reverse());
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/messages',
    withConversation((req, user, conv) => {
      const body = bodyOf(req);
      const text = textOf(body.text);
      if (text === '') return detail(422, 'Пустое сообщение');
      const history = messagesOf(state, user.tenantId, conv.id);
      const replyId = typeof body.reply_to_message_id === 'string' ? body.reply_to_message_id : null;
      // The replied message is looked for in this conversation only, so an id from another chat
      // gives 404.
      const replied = replyId === null ? undefined : history.find((m) => m.id === replyId);
      if (replyId !== null && !replied) return detail(404, 'Сообщение для ответа не найдено');
      // The reply keeps the other message's external id and a copy of its text taken now. A
      // message without text, such as a bare file, is previewed as "Вложение".
      const message = newMessage(
        conv.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text,
          external_id: newId('ext'),
          reply_to_external_id: replied?.external_id ?? null,
          reply_to_preview: replied ? (replied.text ?? 'Вложение') : null,
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json(message, 201);
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/messages/note',
    withConversation((req, user, conv) => {
      const text = textOf(bodyOf(req).text);
      if (text === '') return detail(422, 'Пустая заметка');
      // A note is stored in the same history as the sent messages; meta.note is what tells it
      // apart, and no external id is given for it.
      const message = newMessage(
        conv.id,
        { direction: 'OUTBOUND', sender_user_id: user.id, text, meta: { note: true } },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json(message, 201);
    }),
  );

  router.on(
    'POST',
    '/conversations/:id/typing',
    withConversation((req) => {
      // The signal is only checked and acknowledged; nothing is stored.
      const s = bodyOf(req).state;
      if (s !== 'composing' && s !== 'paused') return detail(422, 'Неизвестное состояние набора');
      return json({ ok: true });
    }),
  );

  router.on(
    'POST',
    '/messages/:id/react',
    withUser(state, (req, user) => {
      const raw = bodyOf(req).emoji;
      const emoji = typeof raw === 'string' ? raw : '';
      const id = req.params.id ?? '';
      const message = findMessage(state, user.tenantId, id);
      if (!message) return detail(404, 'Сообщение не найдено');
      // The user's side holds one reaction at most: the earlier one is dropped here and the new
      // one added below, so 👍 followed by ❤ leaves only ❤. Reactions without from_me are kept, and
      // a missing or malformed list counts as empty.
      const others = (Array.isArray(message.meta.reactions) ? message.meta.reactions : []).filter(
        (r) => !(typeof r === 'object' && r !== null && (r as Record<string, unknown>).from_me === true),
      );
      // The stored message itself is changed, so the reaction shows in the next listing; the other
      // meta fields, such as a note mark, are carried over.
      message.meta = {
        ...message.meta,
        reactions: emoji === '' ? others : [...others, { emoji, from_me: true }],
      };
      return json(message);
    }),
  );

  router.on(
    'POST',
    '/products/:id/send',
    withUser(state, (req, user) => {
      const product = catalogOf(state, user.tenantId).products.find((p) => p.id === req.params.id);
      if (!product) return detail(404, 'Товар не найден');
      const body = bodyOf(req);
      const conv = conversationOf(state, user.tenantId, textOf(body.conversation_id));
      if (!conv) return detail(404, 'Диалог не найден');
      // Only null means no price: a price of 120 in KGS reads "120 сом", and 0 reads "0 сом".
      // Other currencies are shown by their code.
      const price =
        product.price === null
          ? 'цена по запросу'
          : `${product.price} ${product.currency === 'KGS' ? 'сом' : product.currency}`;
      const caption = textOf(body.caption);
      // An empty description or caption is dropped, so the text has no blank lines.
      const lines = [`${product.name} — ${price}`, product.description, caption].filter(Boolean);
      const message = newMessage(
        conv.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text: lines.join('\n'),
          external_id: newId('ext'),
          attachments: product.image_url
            ? [{ kind: 'image', url: product.image_url, content_type: 'image/jpeg' }]
            : [],
          meta: { product_id: product.id },
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json({ message_id: message.id });
    }),
  );

  // Both paths share one handler; the image path adds a check that goes by the file's name and not
  // by its content.
  for (const path of ['/upload/file', '/upload/image']) {
    router.on(
      'POST',
      path,
      withUser(state, (req) => {
        const part = filePart(req.headers['content-type'], req.rawBody);
        if (!part || part.bytes.length === 0) return detail(422, 'Нет файла');
        if (path === '/upload/image' && !typeOfName(part.name).startsWith('image/'))
          return detail(422, 'Это не изображение');
        // The bytes are copied because the part is only a view, and storing it would keep the
        // whole request body in memory.
        return json({ url: mediaUrl(storeMedia(state, part.name || 'file', Buffer.from(part.bytes))) });
      }),
    );
  }

  router.on(
    'POST',
    '/conversations/:id/messages/media',
    withConversation((req, user, conv) => {
      const body = bodyOf(req);
      const kind = textOf(body.kind);
      if (!MEDIA_KINDS.has(kind)) return detail(422, 'Неизвестный вид вложения');
      const filename = textOf(body.filename) || 'file';
      const mimetype = textOf(body.mimetype) || undefined;
      let media: DemoMedia | undefined;
      if (typeof body.base64 === 'string') {
        // Decoding base64 skips characters it does not know and does not throw, so a text with
        // nothing usable in it ends as zero bytes and is refused on the next line. When both
        // base64 and url are sent, base64 is used.
        const bytes = Buffer.from(body.base64, 'base64');
        if (bytes.length === 0) return detail(422, 'Пустой файл');
        media = storeMedia(state, filename, bytes, mimetype);
      } else if (typeof body.url === 'string') {
        // Only the id is taken from the address, which has to start with the media path; the file
        // name in it is not compared.
        const id = /^\/api\/v1\/media\/([^/]+)\//.exec(body.url)?.[1];
        media = id === undefined ? undefined : state.area(mediaArea).get(id);
        if (!media) return detail(422, 'Файл не найден — загрузите его ещё раз');
      } else return detail(422, 'Нет содержимого');
      const caption = textOf(body.caption);
      // The address is rebuilt from the stored file, while filename comes from this request, so
      // the two names may differ: a file uploaded under one name can be shown in the chat under
      // another. Type and size are those of the stored file.
      const message = newMessage(
        conv.id,
        {
          direction: 'OUTBOUND',
          sender_user_id: user.id,
          text: caption === '' ? null : caption,
          external_id: newId('ext'),
          attachments: [
            {
              kind,
              url: mediaUrl(media),
              content_type: media.contentType,
              filename,
              size: media.bytes.length,
              ...(body.ptt === true ? { ptt: true } : {}),
            },
          ],
        },
        state.now(),
      );
      addMessage(state, user.tenantId, message);
      return json(message, 201);
    }),
  );

  // Served without a session, as images and players load by address alone;
  // the random id is the key.
  router.on('GET', '/media/:id/:name', (req) => {
    const id = req.params.id ?? '';
    // Stored files are tried first, then the catalogue's drawn photos, which have no entry in the
    // map. The name in the path plays no part in the lookup.
    const media = state.area(mediaArea).get(id) ?? productPhoto(state, id);
    if (!media) return detail(404, 'Файл не найден');
    return { status: 200, raw: media.bytes, headers: mediaHeaders(media) };
  });

  router.on(
    'GET',
    '/templates',
    withUser(state, (_req, user) => json(templatesOf(state, user.tenantId))),
  );
}

/** A message of any of the organisation's conversations. */
function findMessage(state: DemoState, tenantId: string, id: string): DemoMessage | undefined {
  // A reaction names only the message, so the organisation's conversations are searched one by one
  // until the id turns up. What is returned is the stored object, which the caller changes in
  // place.
  for (const list of inboxOf(state, tenantId).messages.values()) {
    const found = list.find((m) => m.id === id);
    if (found) return found;
  }
  return undefined;
}
