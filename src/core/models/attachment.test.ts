/*
 * Pins how an attachment's display kind, load address and pending state are worked out from what
 * the server sends. The small helpers for kind names, extensions and addresses are tested first,
 * then `Attachment.fromJson`, which combines them. The order of the kind rules matters most:
 * several rows carry two conflicting hints to show which one wins.
 */
import { AppConfig } from '../config/appConfig';
import {
  Attachment,
  kindFromExtension,
  normalizeKind,
  resolveAttachmentUrl,
  urlExtension,
} from './attachment';

describe('normalizeKind', () => {
  // The suffix 'Message' is matched with its case, and only then is the rest lowercased for the
  // lookup. So 'liveLocationMessage' is found as 'livelocation', 'contactsArrayMessage' becomes
  // the unlisted 'contactsarray', and plain 'Message' leaves an empty name.
  it.each([
    ['imageMessage', 'image'],
    ['PHOTO', 'image'],
    ['img', 'image'],
    ['videoMessage', 'video'],
    ['video_note', 'video'],
    ['VideoNote', 'video'],
    ['voice', 'audio'],
    ['pttMessage', 'audio'],
    ['documentMessage', 'document'],
    ['file', 'document'],
    ['stickerMessage', 'sticker'],
    ['contactsArrayMessage', null],
    ['vcard', 'contact'],
    ['liveLocationMessage', 'location'],
    ['live_location', 'location'],
    // only the exact suffix is removed
    ['imagemessage', null],
    ['Message', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (name, kind) => {
    expect(normalizeKind(name)).toBe(kind);
  });
});

describe('kindFromExtension and urlExtension', () => {
  it.each([
    ['JPG', 'image'],
    ['heic', 'image'],
    ['3gp', 'video'],
    ['Opus', 'audio'],
    ['xlsx', 'document'],
    ['rar', 'document'],
    ['exe', null],
    ['', null],
  ])('extension %j gives %j', (ext, kind) => {
    expect(kindFromExtension(ext)).toBe(kind);
  });

  // Fragment and query are cut before the last dot is sought, so the dot in 'sig=a.b' does not
  // count, and the host is removed so that '.com' is no extension. Directories are not split off:
  // 'v1.2/readme' yields '2/readme', which matches no known extension and therefore gives no kind.
  it.each([
    ['https://cdn.example/files/IMG_0042.HEIC?sig=a.b#frag', 'HEIC'],
    ['/api/v1/media/2024/03/счёт.pdf', 'pdf'],
    ['https://cdn.example.com', null],
    ['https://cdn.example.com/', null],
    ['https://cdn.example/archive.', null],
    ['https://cdn.example/v1.2/readme', '2/readme'],
    ['не адрес.docx', 'docx'],
    [null, null],
  ])('%j has extension %j', (url, ext) => {
    expect(urlExtension(url)).toBe(ext);
  });
});

describe('resolveAttachmentUrl', () => {
  const origin = 'https://crm.example.kg';
  // Only paths starting with '/api/v1/media' get the origin; other relative paths and other
  // schemes give null, which callers must expect.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/api/v1/media/a.jpg', 'https://crm.example.kg/api/v1/media/a.jpg'],
    ['/media/a.jpg', null],
    ['a.jpg', null],
    ['ftp://files.example/a.jpg', null],
    ['', null],
    [null, null],
  ])('%j resolves to %j', (url, resolved) => {
    expect(resolveAttachmentUrl(url, origin)).toBe(resolved);
  });
});

describe('Attachment.fromJson', () => {
  it('reads a voice note from the server media folder', () => {
    // `private` arrives as the text 'true' and reads as false: flags accept no texts.
    // `resolvedUrl` is built from the configured origin, not from the reply.
    const a = Attachment.fromJson({
      kind: 'audio',
      url: '/api/v1/media/t1/voice-17.ogg',
      s3_key: 't1/voice-17.ogg',
      content_type: 'audio/ogg; codecs=opus',
      filename: 'voice-17.ogg',
      size: 48213,
      ptt: true,
      private: 'true',
      meta: { duration: 7 },
    });
    expect(a).toEqual({
      kind: 'audio',
      url: '/api/v1/media/t1/voice-17.ogg',
      s3Key: 't1/voice-17.ogg',
      contentType: 'audio/ogg; codecs=opus',
      filename: 'voice-17.ogg',
      size: 48213,
      ptt: true,
      private: false,
      meta: { duration: 7 },
      resolvedUrl: `${AppConfig.origin}/api/v1/media/t1/voice-17.ogg`,
      isPendingDownload: false,
      kindResolved: 'audio',
    });
  });

  it('gives defaults for missing and mistyped keys', () => {
    // Each wrong type falls back on its own without spoiling the rest: a list as `meta` becomes an
    // empty object, and the number 1 is not true for `ptt`.
    expect(Attachment.fromJson({ size: '2048', url: 5, meta: [1], ptt: 1 })).toMatchObject({
      kind: null,
      url: null,
      size: null,
      ptt: false,
      meta: {},
      resolvedUrl: null,
      isPendingDownload: false,
      kindResolved: 'file',
    });
    expect(Attachment.fromJson({ size: 1024.7 }).size).toBe(1024);
  });

  // The rules run from `meta` through the content type and `kind` to the url's extension. For
  // 'wechat/emoji' the prefix is known but 'emoji' is not, so `kind` decides. For
  // 'binary/octet-stream' no earlier rule fits, and 'HEIC' from the url gives image. `filename` is
  // never consulted, hence 'file' in the last row.
  it.each([
    [
      'meta kind location beats the content type',
      { meta: { kind: 'location' }, content_type: 'image/jpeg' },
      'location',
    ],
    ['meta kind contact', { meta: { kind: 'contact' } }, 'contact'],
    ['other meta kinds are ignored', { meta: { kind: 'image' } }, 'file'],
    ['image MIME type', { content_type: 'image/webp', kind: 'document' }, 'image'],
    ['video MIME type', { content_type: 'video/mp4' }, 'video'],
    ['PDF', { content_type: 'application/pdf' }, 'document'],
    [
      'other application type falls through to the kind',
      { content_type: 'application/zip', kind: 'doc' },
      'document',
    ],
    ['channel type with a kind name', { content_type: 'whatsapp/imageMessage' }, 'image'],
    ['telegram voice', { content_type: 'telegram/voice' }, 'audio'],
    [
      'channel type with an unknown name falls to the kind',
      { content_type: 'wechat/emoji', kind: 'sticker' },
      'sticker',
    ],
    ['unknown prefix is not a channel type', { content_type: 'viber/image' }, 'file'],
    ['slash first is not a channel type', { content_type: '/image' }, 'file'],
    ['kind name', { kind: 'stickerMessage' }, 'sticker'],
    [
      'extension with a query part',
      { content_type: 'binary/octet-stream', url: 'https://cdn.example/IMG_7.HEIC?x=1' },
      'image',
    ],
    ['extension of a relative path', { url: 'uploads/report.xlsx' }, 'document'],
    ['nothing to go by', { filename: 'фото.jpg' }, 'file'],
  ])('%s', (_name, json, kind) => {
    expect(Attachment.fromJson(json).kindResolved).toBe(kind);
  });

  it('marks a file the server has not fetched yet', () => {
    // Pending needs both a channel prefix in the content type and no usable address. 'files/a.pdf'
    // resolves to null and so stays pending, while 'image/png' without a url is not, as it has no
    // channel prefix.
    const pending = Attachment.fromJson({ content_type: 'whatsapp/imageMessage' });
    expect(pending.kindResolved).toBe('image');
    expect(pending.isPendingDownload).toBe(true);
    expect(
      Attachment.fromJson({ content_type: 'instagram/video', url: 'https://cdn.example/v.mp4' })
        .isPendingDownload,
    ).toBe(false);
    // an unusable url does not count as fetched
    expect(
      Attachment.fromJson({ content_type: 'telegram/document', url: 'files/a.pdf' }).isPendingDownload,
    ).toBe(true);
    expect(Attachment.fromJson({ content_type: 'image/png' }).isPendingDownload).toBe(false);
  });
});
