/*
 * Checks how an attachment's JSON turns into what a bubble draws: a picture, a voice player or a
 * tile with its title, subtitle and tap target. Most cases go through attachmentLook, which takes
 * the size label, contact card and map address from the smaller rules, and those are also tested
 * directly at their limits. The viewer's closing speed is checked last.
 */
import { Attachment } from '@/core/models/attachment';

import {
  attachmentLook,
  contactCard,
  heroTag,
  locationUrl,
  sizeLabel,
  viewerClosesOn,
} from './attachmentRules';

describe('sizeLabel', () => {
  // Below 1,048,576 bytes the size is rounded to whole КБ: 300 / 1024 is 0.29 and gives 0, while
  // 512 / 1024 is exactly 0.5 and rounds up to 1. One byte under the switch still reads "1024 КБ"
  // rather than "1.0 МБ". Zero, negative and null sizes give no label.
  it.each([
    [300, '0 КБ'],
    [512, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_572_864, '1.5 МБ'],
    [0, null],
    [-5, null],
    [null, null],
  ])('%p bytes → %p', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });
});

describe('attachmentLook', () => {
  const look = (json: Record<string, unknown>) => attachmentLook(Attachment.fromJson(json));

  it.each([
    [
      'a channel picture not fetched yet',
      { content_type: 'whatsapp/imageMessage' },
      'Медиа загружается…',
      null,
    ],
    ['a video without name', { kind: 'video', url: 'https://a.kg/v.mp4', size: 2048 }, 'Видео', '2 КБ'],
    ['a voice note without address', { kind: 'voice', ptt: true, size: 4096 }, 'Голосовое сообщение', '4 КБ'],
    ['audio without address', { kind: 'audio' }, 'Аудио', null],
    ['a document', { content_type: 'application/pdf', filename: 'счёт.pdf' }, 'счёт.pdf', null],
    ['a plain file', { kind: 'zzz' }, 'Файл', null],
    ['a picture without address', { kind: 'image' }, 'Изображение', null],
    [
      'a location',
      { meta: { kind: 'location', latitude: 42.87, longitude: 74.59 } },
      'Локация',
      'Открыть на карте',
    ],
  ])('%s', (_name, json, title, subtitle) => {
    const l = look(json);
    expect(l.view).toBe('tile');
    // Title and subtitle exist only on the tile variant, so this return narrows the union for
    // TypeScript. Another view has already failed the expectation above.
    if (l.view !== 'tile') return;
    expect(l.title).toBe(title);
    expect(l.subtitle).toBe(subtitle);
  });

  it('opens an address only when it resolves', () => {
    expect(look({ kind: 'document', url: 'https://a.kg/d.pdf' })).toMatchObject({
      open: 'https://a.kg/d.pdf',
    });
    // A relative address does not resolve, so the tile is still drawn but a tap opens nothing.
    expect(look({ kind: 'document', url: 'files/d.pdf' })).toMatchObject({ open: null });
    expect(look({ kind: 'voice', ptt: true })).toMatchObject({ open: null });
  });

  it('draws pictures and stickers keyed by the storage key, audio with an address as a player', () => {
    // The storage key wins over the address as cache key and hero tag. Without a key the address
    // takes its place, as the .jpg cases below show.
    expect(look({ kind: 'sticker', url: 'https://a.kg/s.webp', s3_key: 'k1' })).toEqual({
      view: 'picture',
      url: 'https://a.kg/s.webp',
      sticker: true,
      cacheKey: 'k1',
    });
    expect(look({ kind: 'image', url: 'https://a.kg/p.jpg' })).toMatchObject({
      cacheKey: 'https://a.kg/p.jpg',
      sticker: false,
    });
    expect(look({ kind: 'audio', url: 'https://a.kg/a.ogg' })).toEqual({
      view: 'voice',
      url: 'https://a.kg/a.ogg',
    });
    expect(heroTag(Attachment.fromJson({ url: 'https://a.kg/p.jpg', s3_key: 'k1' }))).toBe('img-k1');
    expect(heroTag(Attachment.fromJson({ url: 'https://a.kg/p.jpg' }))).toBe('img-https://a.kg/p.jpg');
  });
});

describe('contactCard and locationUrl', () => {
  // An empty name is not null, so it does not fall through to display_name but ends at "Контакт".
  // An empty phone is kept as an empty line yet gives no number to call. A name that is not text
  // counts as missing.
  it.each([
    [{ name: 'Айбек', phone: '+996555' }, 'Айбек', '+996555', 'tel:+996555'],
    [{ display_name: 'Нурлан' }, 'Нурлан', null, null],
    [{ name: '', phone: '' }, 'Контакт', '', null],
    [{ name: 5 }, 'Контакт', null, null],
  ])('%p', (meta, title, phone, tel) => {
    expect(contactCard(meta)).toEqual({ title, phone, tel });
  });

  it('needs two numbers', () => {
    // The comma between the coordinates is percent-encoded as %2C. Either pair of key names works,
    // but numbers written as text give no map address.
    expect(locationUrl({ latitude: 42.87, longitude: 74.59 })).toContain('q=42.87%2C74.59');
    expect(locationUrl({ degreesLatitude: 1, degreesLongitude: -2.5 })).toContain('q=1%2C-2.5');
    expect(locationUrl({ latitude: '42.87', longitude: '74.59' })).toBeNull();
  });
});

describe('picture viewer', () => {
  it('closes on a fast flick either way', () => {
    // The limit of 200 px/s applies to the absolute speed, so -250 closes the viewer just as an
    // equally fast drag the other way does.
    expect([viewerClosesOn(199), viewerClosesOn(201), viewerClosesOn(-250)]).toEqual([false, true, true]);
  });
});
