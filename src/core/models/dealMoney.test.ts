/*
 * Checks the parsing of a deal's ledger, money accounts, audit entries and deal templates. The
 * money figures accept numbers and numeric texts, and an unreadable one becomes 0 without
 * disturbing its neighbours. Audit entries keep absent values as null, and a template is reduced
 * to its id, name and number of lines. The audit time is compared in local time, so that test
 * needs a process at UTC+6.
 */
import { DealAuditEntry, DealLedger, DealTemplate, MoneyAccount } from './dealMoney';
import type { JsonObject } from './read';

/**
 * The cast only satisfies the compiler; nothing verifies at run time that the text holds an
 * object.
 */
const j = (text: string): JsonObject => JSON.parse(text) as JsonObject;

describe('DealLedger.fromJson', () => {
  // Text must be numeric as a whole: " 200 " and "1e3" give 200 and 1000, while "4 500" and "12,5"
  // give 0. A reader based on `parseFloat` would return 4 and 12 there.
  it.each<[string, string, [number, number, number, number]]>([
    [
      'numbers',
      '{"invoiced": 4500, "paid": 1000.5, "remaining": 3499.5, "advances": 0}',
      [4500, 1000.5, 3499.5, 0],
    ],
    [
      'numeric texts',
      '{"invoiced": "4500.00", "paid": " 200 ", "remaining": "1e3", "advances": "0"}',
      [4500, 200, 1000, 0],
    ],
    ['missing remaining and advances', '{"invoiced": 100, "paid": 100}', [100, 100, 0, 0]],
    [
      'unreadable texts',
      '{"invoiced": "4 500", "paid": "12,5", "remaining": true, "advances": {}}',
      [0, 0, 0, 0],
    ],
  ])('%s', (_name, json, [invoiced, paid, remaining, advances]) => {
    expect(DealLedger.fromJson(j(json))).toMatchObject({ invoiced, paid, remaining, advances });
  });

  it('keeps the payment state when the documents are malformed', () => {
    // `paid` is absent and `documents` is a text, yet 500 and 200 are still read.
    const l = DealLedger.fromJson(j('{"invoiced": 500, "remaining": 200, "documents": "нет"}'));
    expect(l).toEqual({ invoiced: 500, paid: 0, remaining: 200, advances: 0, documents: [] });
  });

  it('carries the document objects', () => {
    const l = DealLedger.fromJson(
      j('{"documents": [{"kind": "INVOICE", "amount": 500, "number": "С-12"}, 3]}'),
    );
    // Document objects arrive with their own keys and values, and the stray 3 is left out.
    expect(l.documents).toEqual([{ kind: 'INVOICE', amount: 500, number: 'С-12' }]);
  });
});

describe('MoneyAccount.fromJson', () => {
  // A balance may come as text, and a missing one gives 0. The numeric code 1 becomes "", not "1".
  it.each<[string, MoneyAccount]>([
    ['{"code": "CASH", "name": "Касса", "balance": 15000}', { code: 'CASH', name: 'Касса', balance: 15000 }],
    [
      '{"code": "BANK", "name": "Р/с Оптима", "balance": "2500.75"}',
      { code: 'BANK', name: 'Р/с Оптима', balance: 2500.75 },
    ],
    ['{"code": 1, "name": null}', { code: '', name: '', balance: 0 }],
  ])('%s', (json, account) => {
    expect(MoneyAccount.fromJson(j(json))).toEqual(account);
  });
});

describe('DealAuditEntry.fromJson', () => {
  it('reads an entry, the time in local time', () => {
    const e = DealAuditEntry.fromJson(
      j(`{"id": "h-1", "action": "stage_changed", "actor_email": "manager@example.kg",
          "created_at": "2024-03-05T09:30:00+00:00", "meta": {"from": "Новая", "to": "В работе"}}`),
    );
    expect(e).toMatchObject({ id: 'h-1', action: 'stage_changed', actorEmail: 'manager@example.kg' });
    expect(e.meta).toEqual({ from: 'Новая', to: 'В работе' });
    // 09:30 at offset zero is 15:30 at UTC+6, still on the 5th.
    expect([e.createdAt!.getDate(), e.createdAt!.getHours(), e.createdAt!.getMinutes()]).toEqual([5, 15, 30]);
  });

  it('keeps a missing or unreadable time absent', () => {
    // An entry without an id gets null here, whereas a deal without one gets "".
    expect(DealAuditEntry.fromJson(j('{"created_at": "вчера"}'))).toEqual({
      id: null,
      action: '',
      actorEmail: null,
      createdAt: null,
      meta: {},
    });
  });
});

describe('DealTemplate.fromJson', () => {
  // The count is the raw length of the list, so {}, 1, null and "x" count along with the real
  // line, giving 5. This differs from a deal's items, where non-objects are dropped.
  it.each<[string, number]>([
    ['{"id": "t-1", "name": "Стандарт"}', 0],
    ['{"id": "t-1", "name": "Стандарт", "items": [{}, 1, null, "x", {"name": "Торт"}]}', 5],
    // Lines that are no list count none instead of failing the picker.
    ['{"id": "t-1", "name": "Стандарт", "items": {"name": "Торт"}}', 0],
  ])('%s has %d lines', (json, itemCount) => {
    expect(DealTemplate.fromJson(j(json))).toEqual({ id: 't-1', name: 'Стандарт', itemCount });
  });
});
