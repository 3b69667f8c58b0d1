/*
 * Checks the composer's pure helpers for template variables, slash search, the reply line and
 * input height. Messages and templates are built through fromJson and the date is passed in, so no
 * result depends on the clock.
 */
import { Message, MessageTemplate } from '@/core/models/message';

import { applyVars, inputHeight, matchTemplates, replyPreview, slashQuery } from './composerRules';

const msg = (id: string, extra: Record<string, unknown> = {}) =>
  Message.fromJson({
    id,
    direction: 'INBOUND',
    sender_type: 'CONTACT',
    created_at: '2024-03-05T09:00:00Z',
    ...extra,
  });

describe('templates', () => {
  // Markers match exactly, so one with inner spaces stays as typed.
  it.each([
    ['Здравствуйте, {{client_name}}!', 'Айбек', 'Здравствуйте, Айбек!'],
    ['{{name}} и {{name}}', 'Айбек', 'Айбек и Айбек'],
    ['Привет, {{name}}', '', 'Привет, '],
    ['Заказ от {{today}}', 'x', 'Заказ от 05.03.2025'],
    ['{{unknown}} {{ name }}', 'x', '{{unknown}} {{ name }}'],
    ['Спасибо, {{name}}!', 'Cash$$', 'Спасибо, Cash$$!'],
    ['{{client_name}}: {{today}}', "$& $' $1", "$& $' $1: 05.03.2025"],
  ])('%p', (body, name, out) => {
    // Month 2 is March; applyVars reads local date parts, so 23:30 stays on the 5th in any time
    // zone.
    expect(applyVars(body, name, new Date(2025, 2, 5, 23, 30))).toBe(out);
  });

  // A bare slash gives an empty query, which matches every template; null means no search.
  it.each([
    ['/', false, ''],
    ['/ДоСтАвКа', false, 'доставка'],
    ['/a\nb', false, null],
    ['/', true, null],
    ['привет', false, null],
  ])('slash query of %p (note %p)', (text, note, q) => expect(slashQuery(text, note)).toBe(q));

  it('filters by lower-cased title or body; an empty query keeps all', () => {
    const ts = [
      MessageTemplate.fromJson({ id: '1', title: 'Доставка', body: 'Курьер привезёт' }),
      MessageTemplate.fromJson({ id: '2', title: 'Оплата', body: 'Реквизиты: КАРТА' }),
    ];
    expect(matchTemplates(ts, '').map((t) => t.id)).toEqual(['1', '2']);
    expect(matchTemplates(ts, 'доставка').map((t) => t.id)).toEqual(['1']);
    // The query must already be lower-cased, as slashQuery returns it.
    expect(matchTemplates(ts, 'карта').map((t) => t.id)).toEqual(['2']);
    expect(matchTemplates(ts, 'zzz')).toEqual([]);
  });

  it('previews the replied message', () => {
    expect(replyPreview(msg('a', { text: 'Да' }))).toBe('Да');
    expect(replyPreview(msg('a', { attachments: [{ kind: 'image' }] }))).toBe('Вложение');
    expect(replyPreview(msg('a'))).toBe('');
  });
});

describe('inputHeight', () => {
  // Heights round up before clamping to 40–130, so 60.2 gives 61; NaN would pass through Math.min
  // and Math.max, hence its own row.
  it.each([
    [0, 40],
    [20, 40],
    [60.2, 61],
    [120, 120],
    [400, 130],
    [Number.NaN, 40],
  ])('content %p gives %p', (content, height) => {
    expect(inputHeight(content)).toBe(height);
  });
});
