import { AppConfig } from '../config/appConfig';
import type { JsonObject } from './read';
import * as read from './read';

/** How a screen shows an attachment. */
export type AttachmentKind =
  'image' | 'video' | 'audio' | 'document' | 'sticker' | 'contact' | 'location' | 'file';

/** A file, image, voice note or other item of a message. */
export interface Attachment {
  /** The server's or channel's kind, free text. */
  readonly kind: string | null;
  /** Absolute, or a path under "/api/v1/media". */
  readonly url: string | null;
  readonly s3Key: string | null;
  /** A MIME type, or "whatsapp/…" and the like while the server still fetches the file. */
  readonly contentType: string | null;
  readonly filename: string | null;
  /** Bytes. */
  readonly size: number | null;
  /** A voice note recorded in the messenger. */
  readonly ptt: boolean;
  readonly private: boolean;
  readonly meta: JsonObject;
  /** The address to load the file from, or null when there is none usable. */
  readonly resolvedUrl: string | null;
  /** The server has not yet fetched the file from the channel. */
  readonly isPendingDownload: boolean;
  readonly kindResolved: AttachmentKind;
}

function table(rows: readonly (readonly [AttachmentKind, string])[]): ReadonlyMap<string, AttachmentKind> {
  return new Map(rows.flatMap(([kind, names]) => names.split(' ').map((n) => [n, kind] as const)));
}

const KIND_NAMES = table([
  ['image', 'image photo img'],
  ['video', 'video video_note videonote'],
  ['audio', 'audio voice ptt'],
  ['document', 'document file doc'],
  ['sticker', 'sticker'],
  ['contact', 'contact contacts vcard'],
  ['location', 'location livelocation live_location'],
]);

const EXTENSIONS = table([
  ['image', 'jpg jpeg png webp gif bmp heic'],
  ['video', 'mp4 mov webm mkv 3gp'],
  ['audio', 'mp3 ogg opus m4a wav aac amr'],
  ['document', 'pdf doc docx xls xlsx ppt pptx txt csv zip rar'],
]);

const CHANNEL_TYPE_PREFIXES = ['whatsapp', 'telegram', 'instagram', 'wechat'];

/** A channel's kind name ("imageMessage", "voice", "PHOTO") as a display kind, or null. */
export function normalizeKind(name: string | null | undefined): AttachmentKind | null {
  if (!name) return null;
  const base = name.endsWith('Message') ? name.slice(0, -'Message'.length) : name;
  return KIND_NAMES.get(base.toLowerCase()) ?? null;
}

/** A file extension (without the dot, any case) as a display kind, or null. */
export function kindFromExtension(ext: string | null | undefined): AttachmentKind | null {
  if (!ext) return null;
  return EXTENSIONS.get(ext.toLowerCase()) ?? null;
}

const URI_HEAD = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;

/** The text after the last "." of the url's path (query, fragment and host left out), or null. */
export function urlExtension(url: string | null | undefined): string | null {
  if (!url) return null;
  let path = url;
  const hash = path.indexOf('#');
  if (hash >= 0) path = path.slice(0, hash);
  const query = path.indexOf('?');
  if (query >= 0) path = path.slice(0, query);
  path = path.replace(URI_HEAD, '');
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return null;
  return path.slice(dot + 1);
}

/** An absolute http(s) url as it is; a media path under the site origin; anything else null. */
export function resolveAttachmentUrl(url: string | null | undefined, origin: string): string | null {
  if (!url) return null;
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  if (url.startsWith('/api/v1/media')) return origin + url;
  return null;
}

const PENDING_PREFIXES = CHANNEL_TYPE_PREFIXES.map((p) => `${p}/`);

export function isPendingDownload(contentType: string | null, resolvedUrl: string | null): boolean {
  const ct = contentType ?? '';
  return resolvedUrl === null && PENDING_PREFIXES.some((p) => ct.startsWith(p));
}

/** The display kind: first rule that gives one, else "file". */
export function resolveKind(a: {
  meta: JsonObject;
  contentType: string | null;
  kind: string | null;
  url: string | null;
}): AttachmentKind {
  const metaKind = a.meta.kind;
  if (metaKind === 'contact' || metaKind === 'location') return metaKind;
  const ct = a.contentType ?? '';
  if (ct.startsWith('image/')) return 'image';
  if (ct.startsWith('video/')) return 'video';
  if (ct.startsWith('audio/')) return 'audio';
  if (ct === 'application/pdf') return 'document';
  const slash = ct.indexOf('/');
  if (slash > 0 && CHANNEL_TYPE_PREFIXES.includes(ct.slice(0, slash))) {
    const fromChannel = normalizeKind(ct.slice(slash + 1));
    if (fromChannel) return fromChannel;
  }
  return normalizeKind(a.kind) ?? kindFromExtension(urlExtension(a.url)) ?? 'file';
}

export const Attachment = {
  fromJson(json: JsonObject): Attachment {
    const kind = read.strOrNull(json.kind);
    const url = read.strOrNull(json.url);
    const contentType = read.strOrNull(json.content_type);
    const meta = read.map(json.meta);
    const resolvedUrl = resolveAttachmentUrl(url, AppConfig.origin);
    return {
      kind,
      url,
      s3Key: read.strOrNull(json.s3_key),
      contentType,
      filename: read.strOrNull(json.filename),
      size: read.intOrNull(json.size),
      ptt: read.flag(json.ptt),
      private: read.flag(json.private),
      meta,
      resolvedUrl,
      isPendingDownload: isPendingDownload(contentType, resolvedUrl),
      kindResolved: resolveKind({ meta, contentType, kind, url }),
    };
  },
};
