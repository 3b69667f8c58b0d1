import type { Attachment } from '@/core/models/attachment';
import type { JsonObject } from '@/core/models/read';

// How attachments are drawn: tiles, sizes, contact cards, places and the picture viewer.

/** A file size for a tile; none for an absent, zero or negative size. */
export function sizeLabel(size: number | null | undefined): string | null {
  if (size == null || !(size > 0)) return null;
  if (size >= 1_048_576) return `${(size / 1_048_576).toFixed(1)} МБ`;
  return `${Math.round(size / 1024)} КБ`;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A shared contact: its title, its phone line and the number to call when there is one. */
export function contactCard(meta: JsonObject): { title: string; phone: string | null; tel: string | null } {
  const name = textOf(meta.name ?? meta.display_name);
  const phone = textOf(meta.phone);
  return {
    title: name ? name : 'Контакт',
    phone,
    tel: phone ? `tel:${phone}` : null,
  };
}

/** The map page of a shared location, or none unless both coordinates are numbers. */
export function locationUrl(meta: JsonObject): string | null {
  const lat = meta.latitude ?? meta.degreesLatitude;
  const lng = meta.longitude ?? meta.degreesLongitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `https://www.google.com/maps?q=${encodeURIComponent(`${lat},${lng}`)}`;
}

export type TileIcon =
  | 'downloading'
  | 'play-circle-outline'
  | 'mic'
  | 'music-note'
  | 'description'
  | 'place'
  | 'person'
  | 'attach-file'
  | 'broken-image';

/** How one attachment is drawn inside a bubble. */
export type AttachmentLook =
  | { readonly view: 'picture'; readonly url: string; readonly sticker: boolean; readonly cacheKey: string }
  | { readonly view: 'voice'; readonly url: string }
  | {
      readonly view: 'tile';
      readonly icon: TileIcon;
      readonly title: string;
      readonly subtitle: string | null;
      /** What a tap opens, or none. */
      readonly open: string | null;
      /** The title may wrap (contact and location tiles). */
      readonly wrap: boolean;
    };

const tile = (icon: TileIcon, title: string, subtitle: string | null, open: string | null, wrap = false) =>
  ({ view: 'tile', icon, title, subtitle, open, wrap }) as const;

export function attachmentLook(a: Attachment): AttachmentLook {
  if (a.isPendingDownload) return tile('downloading', 'Медиа загружается…', null, null);
  const url = a.resolvedUrl;
  const size = sizeLabel(a.size);
  switch (a.kindResolved) {
    case 'image':
    case 'sticker':
      if (url === null) return tile('broken-image', 'Изображение', null, null);
      return { view: 'picture', url, sticker: a.kindResolved === 'sticker', cacheKey: a.s3Key ?? url };
    case 'video':
      return tile('play-circle-outline', a.filename || 'Видео', size, url);
    case 'audio':
      if (url !== null) return { view: 'voice', url };
      return a.ptt ? tile('mic', 'Голосовое сообщение', size, null) : tile('music-note', 'Аудио', size, null);
    case 'document':
      return tile('description', a.filename || 'Документ', size, url);
    case 'location':
      return tile('place', 'Локация', 'Открыть на карте', locationUrl(a.meta), true);
    case 'contact': {
      const c = contactCard(a.meta);
      return tile('person', c.title, c.phone, c.tel, true);
    }
    default:
      return tile('attach-file', a.filename || 'Файл', size, url);
  }
}

/** The shared-element tag of a picture and its viewer. */
export const heroTag = (a: Pick<Attachment, 's3Key' | 'resolvedUrl'>): string =>
  `img-${a.s3Key ?? a.resolvedUrl ?? ''}`;

/** Picture sizes: the width, and the placeholder's box while it loads. */
export function pictureBox(sticker: boolean): { width: number; height: number } {
  return sticker ? { width: 120, height: 120 } : { width: 220, height: 160 };
}

/** A vertical drag in the viewer that ends faster than this (px/s) closes it. */
export const VIEWER_FLING = 200;

export const viewerClosesOn = (velocityY: number): boolean => Math.abs(velocityY) > VIEWER_FLING;
