/*
 * Checks the parsing of deals, their lines and attachments, pipelines with stages, the archive
 * page and the hidden counts per stage. JSON texts go through `j` into a `fromJson`, and the
 * resulting record is compared with literal values. The common rule is that a bad field costs only
 * itself: it falls back to a default, or its list entry is dropped, while the rest of the record
 * survives. Number rules differ by field, since deal amounts refuse numeric text but archive
 * totals accept it. The comment-time check assumes a process running at UTC+6.
 */
import { Deal, DealArchive, DealAttachment, DealItem, Pipeline, Stage, TerminalCounts } from './deal';
import { DealAttachmentKind } from './enums';
import type { JsonObject } from './read';

// Fixtures are JSON texts, decoded as the server's reply would be.
const j = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('Deal.fromJson', () => {
  // The items hold a stray string between two objects, and the second object has neither quantity
  // nor currency. The deal is in RUB while its first line is in KGS, so a currency copied from the
  // deal to its lines would show.
  const full = j(`{
    "id": "d-101", "title": "Торт «Наполеон» на юбилей", "pipeline_id": "p-1", "stage_id": "s-2",
    "contact_id": "c-7", "amount": 4500.5, "currency": "RUB", "assigned_user_id": "u-3",
    "conversation_id": "conv-9", "order_date": "2024-03-05", "expected_date": "2024-03-10T23:30:00Z",
    "completed_date": null,
    "items": [
      {"id": "i-1", "name": "Торт 2 кг", "unit_price": 2000, "currency": "KGS", "quantity": 2,
       "unit": "шт", "line_total": 4000, "product_id": "prod-5", "note": "без орехов"},
      "мусор",
      {"id": "i-2", "name": "Доставка", "unit_price": 500}
    ],
    "comments": [{"id": "cm-1", "text": "Клиент просит к 18:00", "created_at": "2024-03-05T09:30:00Z",
                  "author_email": "aigul@example.kg", "author_user_id": "u-3"}],
    "attachments": [{"id": "a-1", "kind": "image", "url": "https://files.example/cake.jpg",
                     "title": "Эскиз", "filename": "cake.jpg", "content_type": "image/jpeg", "size_bytes": 20480}]
  }`);

  it('reads every field of a complete deal', () => {
    const d = Deal.fromJson(full);
    expect(d).toMatchObject({
      id: 'd-101',
      title: 'Торт «Наполеон» на юбилей',
      pipelineId: 'p-1',
      stageId: 's-2',
      contactId: 'c-7',
      amount: 4500.5,
      currency: 'RUB',
      assignedUserId: 'u-3',
      conversationId: 'conv-9',
      completedDate: null,
    });
    // The string between the two lines is skipped without leaving a gap.
    expect(d.items.map((i) => i.id)).toEqual(['i-1', 'i-2']);
    // `lineTotal` is taken from the server's `line_total`; it is not computed from price and
    // quantity, though here 2000 × 2 happens to agree.
    expect(d.items[0]).toEqual({
      id: 'i-1',
      name: 'Торт 2 кг',
      unitPrice: 2000,
      currency: 'KGS',
      quantity: 2,
      unit: 'шт',
      lineTotal: 4000,
      productId: 'prod-5',
      note: 'без орехов',
    });
    expect(d.comments[0]).toMatchObject({ text: 'Клиент просит к 18:00', authorEmail: 'aigul@example.kg' });
    // An instant is shown in local time (UTC+6 here).
    expect(d.comments[0]!.createdAt!.getHours()).toBe(15);
    expect(d.attachments[0]).toMatchObject({
      kind: DealAttachmentKind.image,
      sizeBytes: 20480,
      title: 'Эскиз',
    });
  });

  it('reads calendar dates as written, without a time-zone shift', () => {
    const d = Deal.fromJson(full);
    // `getMonth` counts from 0, so 2 stands for March.
    expect([d.orderDate!.getFullYear(), d.orderDate!.getMonth(), d.orderDate!.getDate()]).toEqual([
      2024, 2, 5,
    ]);
    // 23:30 UTC would be the next day at UTC+6; the date stays the 10th.
    expect([d.expectedDate!.getDate(), d.expectedDate!.getHours()]).toEqual([10, 23]);
  });

  it('gives every default for an empty object', () => {
    // Required ids and texts default to "", while optional references, dates and the amount become
    // null. A null amount therefore stays distinct from a deal worth 0.
    expect(Deal.fromJson({})).toEqual({
      id: '',
      title: '',
      pipelineId: '',
      stageId: '',
      contactId: '',
      amount: null,
      currency: 'KGS',
      assignedUserId: null,
      conversationId: null,
      orderDate: null,
      expectedDate: null,
      completedDate: null,
      items: [],
      comments: [],
      attachments: [],
    });
  });

  it('reads wrong types leniently and never as the text "null"', () => {
    // The amount "4500" gives null because `numberOrNull` takes no numeric text. A dotted date and
    // a date sent as a number are both unreadable, and the attachments 1 and 2 are dropped for not
    // being objects.
    const d = Deal.fromJson(
      j(`{"id": 42, "title": null, "amount": "4500", "currency": 3, "assigned_user_id": "",
          "conversation_id": 17, "order_date": "05.03.2024", "expected_date": 20240305,
          "items": "нет", "comments": {}, "attachments": [1, 2]}`),
    );
    expect(d).toMatchObject({
      id: '',
      title: '',
      amount: null,
      currency: 'KGS',
      assignedUserId: null,
      conversationId: null,
      orderDate: null,
      expectedDate: null,
      items: [],
      comments: [],
      attachments: [],
    });
  });

  it('keeps a deal whose attachment kind is malformed, reading that kind as unknown', () => {
    // The kind 7 is replaced by null before `fromApi` is called, so the attachment keeps its id
    // and its neighbour is still read as a link.
    const d = Deal.fromJson(
      j(`{"id": "d-1", "attachments": [
        {"id": "a-1", "kind": 7, "url": "https://x/1.pdf"},
        {"id": "a-2", "kind": "link", "url": "https://x/2"}]}`),
    );
    expect(d.attachments.map((a) => [a.id, a.kind])).toEqual([
      ['a-1', DealAttachmentKind.unknown],
      ['a-2', DealAttachmentKind.link],
    ]);
  });
});

describe('DealItem.fromJson', () => {
  // Only a null reading is replaced by 1, so an explicit 0 survives; `||` in place of `??` would
  // turn it into 1. The text "3" is read as null and thus also gives 1.
  it.each<[string, number]>([
    ['{}', 1],
    ['{"quantity": null}', 1],
    ['{"quantity": 2.5}', 2.5],
    ['{"quantity": 0}', 0],
    ['{"quantity": "3"}', 1],
  ])('%s has quantity %d', (json, quantity) => {
    expect(DealItem.fromJson(j(json)).quantity).toBe(quantity);
  });
});

describe('DealAttachment.fromJson kind', () => {
  // Matching is case-sensitive, so "IMAGE" is not an image. An array holding a valid name is still
  // not a string and reads as unknown.
  it.each<[string, DealAttachmentKind]>([
    ['{"kind": "image"}', DealAttachmentKind.image],
    ['{"kind": "video"}', DealAttachmentKind.video],
    ['{"kind": "IMAGE"}', DealAttachmentKind.unknown],
    ['{"kind": "unknown"}', DealAttachmentKind.unknown],
    ['{}', DealAttachmentKind.unknown],
    ['{"kind": ["file"]}', DealAttachmentKind.unknown],
  ])('%s reads %s', (json, kind) => {
    expect(DealAttachment.fromJson(j(json)).kind).toBe(kind);
  });
});

describe('Pipeline and Stage', () => {
  it('sorts stages by order, equal orders keeping the server order', () => {
    // Orders 3, 1, 2, 2 and the text "0" cover sorting and ties at once. b1 stays ahead of b2
    // because the comparator returns 0 for them and `Array.prototype.sort` is stable.
    const p = Pipeline.fromJson(
      j(`{"id": "p-1", "name": "Продажи", "is_default": true, "stages": [
        {"id": "c", "order": 3}, {"id": "a", "order": 1}, {"id": "b1", "order": 2}, {"id": "b2", "order": 2},
        {"id": "z", "order": "0"}]}`),
    );
    expect(p).toMatchObject({ id: 'p-1', name: 'Продажи', isDefault: true });
    // "order" as text reads 0 under the plain integer rule.
    expect(p.stages.map((s) => s.id)).toEqual(['z', 'a', 'b1', 'b2', 'c']);
  });

  it.each([
    ['{"is_default": "true"}', false],
    ['{}', false],
  ])('%s: isDefault %s', (json, isDefault) => {
    // The exact comparison also shows that absent stages give an empty list, so the sort has to
    // cope with no entries.
    expect(Pipeline.fromJson(j(json))).toEqual({ id: '', name: '', isDefault, stages: [] });
  });

  it('reads a special stage with its client notification', () => {
    // The contact ids go through a string filter: 2 and null are removed, and the remaining two
    // keep their order.
    expect(
      Stage.fromJson(
        j(`{"id": "s-9", "name": "Оплачено", "order": 4, "color": "#06A06E", "kind": "PAID",
            "notify_client": true, "notify_client_template": "Спасибо за оплату!",
            "notify_contact_ids": ["c-1", 2, null, "c-3"]}`),
      ),
    ).toEqual({
      id: 's-9',
      name: 'Оплачено',
      order: 4,
      color: '#06A06E',
      kind: 'PAID',
      notifyClient: true,
      notifyClientTemplate: 'Спасибо за оплату!',
      notifyContactIds: ['c-1', 'c-3'],
    });
  });

  it('gives an ordinary grey stage by default', () => {
    // Near-valid values are not coerced: 1 is not a true flag, an empty kind counts as no kind,
    // and a lone "c-1" is not wrapped into a list. The order 2.9 is truncated to 2.
    expect(
      Stage.fromJson(j('{"order": 2.9, "kind": "", "notify_client": 1, "notify_contact_ids": "c-1"}')),
    ).toEqual({
      id: '',
      name: '',
      order: 2,
      color: '#888888',
      kind: null,
      notifyClient: false,
      notifyClientTemplate: null,
      notifyContactIds: [],
    });
  });
});

describe('DealArchive.fromJson', () => {
  // Three objects and one string, hence the item count of 3 in the rows below. The total may
  // differ from it, as it is the server's figure for more than this page.
  const rows = '[{"id": "d-1", "status": "won"}, "x", {"id": "d-2"}, {"id": "d-3", "status": "lost"}]';

  // The total goes through `countOrNull`: 120.9 becomes 120 and "45" becomes 45. An object or a
  // missing total gives null, and the number of rows read, 3, is used instead.
  it.each<[string, string, number, number]>([
    ['without total', `{"items": ${rows}}`, 3, 3],
    ['with total', `{"items": ${rows}, "total": 120}`, 3, 120],
    ['with a fractional total', `{"items": ${rows}, "total": 120.9}`, 3, 120],
    ['with a numeric text total', `{"items": ${rows}, "total": "45"}`, 3, 45],
    ['with a malformed total', `{"items": ${rows}, "total": {"n": 5}}`, 3, 3],
    ['with items not a list', '{"items": {"id": "d-1"}, "total": 0}', 0, 0],
    ['empty', '{}', 0, 0],
  ])('%s', (_name, json, itemCount, total) => {
    const a = DealArchive.fromJson(j(json));
    expect([a.items.length, a.total]).toEqual([itemCount, total]);
  });

  it('keeps the row objects as the server sent them', () => {
    const a = DealArchive.fromJson(j(`{"items": ${rows}}`));
    // Archive rows are not mapped to `Deal`, so a key such as `status`, which `Deal` does not
    // carry, remains readable.
    expect(a.items[0]).toEqual({ id: 'd-1', status: 'won' });
  });
});

describe('TerminalCounts.fromJson', () => {
  // An array under "hidden" must give no counts: `Object.entries` on [1, 2] would otherwise yield
  // the stage ids "0" and "1". Fractions are truncated, so 2.9 is stored as 2.
  it.each<[string, string, [string, number][]]>([
    ['no hidden', '{}', []],
    ['hidden not an object', '{"hidden": [1, 2]}', []],
    ['hidden null', '{"hidden": null}', []],
    [
      'counts',
      '{"hidden": {"s-won": 12, "s-lost": 2.9}}',
      [
        ['s-won', 12],
        ['s-lost', 2],
      ],
    ],
    // One malformed count is left out; the other stages keep theirs.
    ['a malformed count', '{"hidden": {"s-won": "x", "s-lost": null, "s-paid": 4}}', [['s-paid', 4]]],
  ])('%s', (_name, json, entries) => {
    // Spreading the map gives its key and value pairs in insertion order, so the comparison covers
    // their order as well.
    expect([...TerminalCounts.fromJson(j(json))]).toEqual(entries);
  });
});
