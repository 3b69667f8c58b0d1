/*
 * Pins down the pure rules behind the deal card: reading typed numbers, building request bodies,
 * choosing a stage after a payment, and deciding what to show for points, history, attachments,
 * comments, pipelines and the catalogue. Most tests are tables whose rows give an input and the
 * exact result, so a changed message or key shows up as one failing row. Models are built through
 * their fromJson readers from server-style keys, which puts those readers on the tested path too.
 * Nothing is rendered and no request is made.
 */
import { Deal, type DealComment, DealItem, Pipeline, Stage } from '@/core/models/deal';
import { DealAuditEntry } from '@/core/models/dealMoney';
import { DealLoyalty } from '@/core/models/loyalty';
import { readDealAmount } from '../dealRules';
import {
  attachmentAddress,
  attachmentKindFor,
  auditLabel,
  auditSubtitle,
  catalogCategories,
  catalogRowSubtitle,
  checkLink,
  checkRedeem,
  colorFor,
  dealEditChanges,
  expensesSummary,
  filterCatalog,
  insertBeforeTerminal,
  isOpenableUrl,
  itemEditBody,
  itemLine,
  itemQty,
  LOCKED_STAGES_HINT,
  linesSum,
  loyaltyView,
  MAX_ATTACHMENT_BYTES,
  manualLine,
  newStageColor,
  PIPELINE_SAVE_HINT,
  PRICE_HINT,
  PRICE_REQUIRED,
  pipelineSave,
  QTY_HINT,
  QTY_POSITIVE,
  type StageDraft,
  shownComments,
  stageAfterPayment,
  stageBody,
  startingDrafts,
} from './sectionRules';

describe('typed numbers', () => {
  // A space or a no-break space is accepted only where it parts groups of three digits: "1 500" is
  // 1500, while "1 50" and "1 500 0" are refused. A comma and a dot both mark the fraction, so
  // "1,500,000" is no number. An empty text is a valid answer and means no amount.
  it.each<[string, object]>([
    ['', { amount: null }],
    ['   ', { amount: null }],
    ['1500', { amount: 1500 }],
    ['1 500', { amount: 1500 }],
    ['1\u00a0500', { amount: 1500 }],
    ['12 345 678,5', { amount: 12345678.5 }],
    ['1500,50', { amount: 1500.5 }],
    ['12.5', { amount: 12.5 }],
    ['  7 ', { amount: 7 }],
    ['-300', { error: 'Сумма не может быть меньше нуля' }],
    ['1 50', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['1 500 0', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['15 00,5', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['1,500,000', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['пятьсот', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['12,5abc', { error: 'Сумма — число, например 1 500 или 1500,50' }],
    ['1 .5', { error: 'Сумма — число, например 1 500 или 1500,50' }],
  ])('a deal amount typed as %j reads as %j', (text, expected) => {
    expect(readDealAmount(text)).toEqual(expected);
  });

  it('the edit sheet sends the trimmed title, the amount and the date only when one is set', () => {
    // The two empty values are treated differently: an emptied amount is sent as null and clears
    // the stored one, while a missing date leaves its key out and the stored date alone.
    expect(dealEditChanges('  Заказ 15 ', '1 500', '2026-03-05')).toEqual({
      changes: { title: 'Заказ 15', amount: 1500, expected_date: '2026-03-05' },
    });
    expect(dealEditChanges('Заказ', '', null)).toEqual({ changes: { title: 'Заказ', amount: null } });
  });

  // Both fields are checked before the answer is given, so the last row carries two errors at once
  // and the sheet can mark both fields.
  it.each<[string, string, object]>([
    // an emptied title would blank the card and the board
    ['', '', { title: 'Введите название' }],
    ['   ', '100', { title: 'Введите название' }],
    // an unreadable amount is refused, never sent as null over the stored one
    ['Заказ', '15oo', { amount: 'Сумма — число, например 1 500 или 1500,50' }],
    ['Заказ', '-5', { amount: 'Сумма не может быть меньше нуля' }],
    ['', 'abc', { title: 'Введите название', amount: 'Сумма — число, например 1 500 или 1500,50' }],
  ])('the edit sheet refuses the title %j with the amount %j: %j', (title, amount, errors) => {
    expect(dealEditChanges(title, amount, null)).toEqual({ errors });
  });
});

describe('deal lines', () => {
  // The case's keys are spread last, so a row states only what it is about and may override the id
  // or the name.
  const item = (json: Record<string, unknown>) => DealItem.fromJson({ id: 'i', name: 'Торт', ...json });
  // A plain formatter keeps these rows independent of the app's money format, and its dash for
  // null shows that a missing price is passed on and not printed as 0.
  const money = (n: number | null) => (n === null ? '—' : `${n} сом`);

  // An empty unit counts as a missing one, so neither leaves a double space before the
  // multiplication sign.
  it.each<[Record<string, unknown>, string]>([
    [{ quantity: 2.0, unit: 'шт', unit_price: 1450 }, '2 шт × 1450 сом'],
    [{ quantity: 1.5, unit: 'кг', unit_price: 800 }, '1.5 кг × 800 сом'],
    [{ quantity: 3 }, '3 × —'],
    [{ quantity: 3, unit: '' }, '3 × —'],
  ])('%j shows as %j', (json, line) => {
    expect(itemLine(item(json), money)).toBe(line);
  });

  it('quantities print without a needless fraction', () => {
    // Passing itemQty straight to map also hands it the index, so a second parameter added to it
    // would receive 0, 1 and 2 here.
    expect([2.0, 1.5, 3].map(itemQty)).toEqual(['2', '1.5', '3']);
  });

  it('the total adds the server line totals, an absent one as 0', () => {
    expect(
      linesSum([item({ line_total: 1450 }), item({ line_total: null }), item({ line_total: 50.5 })]),
    ).toBe(1500.5);
    // In binary floating point 0.1 + 0.2 is 0.30000000000000004, and toBe compares exactly, so
    // this holds only if the sum is rounded.
    expect(linesSum([item({ line_total: 0.1 }), item({ line_total: 0.2 })])).toBe(0.3);
  });

  // An empty field has a meaning of its own: no price leaves unit_price out, no quantity means 1
  // and no unit is sent as null. A quantity that is a number but not above 0 gets another message
  // than text that is no number.
  it.each<[[string, string, string], object]>([
    [['12,5', '2', ' кг '], { body: { quantity: 2, unit_price: 12.5, unit: 'кг' } }],
    [['', '', ''], { body: { quantity: 1, unit: null } }],
    [['1 450', '1', 'шт'], { body: { quantity: 1, unit_price: 1450, unit: 'шт' } }],
    [['100', '0', 'шт'], { errors: { qty: QTY_POSITIVE } }],
    [['100', '-1', 'шт'], { errors: { qty: QTY_POSITIVE } }],
    // typed text that is no number is never replaced by a default
    [['abc', '2', 'шт'], { errors: { price: PRICE_HINT } }],
    [['100', 'два', 'шт'], { errors: { qty: QTY_HINT } }],
  ])('the edit sheet %j gives %j', ([price, qty, unit], result) => {
    expect(itemEditBody(price, qty, unit)).toEqual(result);
  });

  // A line typed by hand needs a price, where the edit sheet above accepts an empty one. A price
  // of 0 is allowed, since a free item differs from a forgotten price. The last row shows the
  // three errors gathered together.
  it.each<[[string, string, string, string], object]>([
    [['Свечи', '0', '1', 'шт'], { line: { name: 'Свечи', unitPrice: 0, quantity: 1, unit: 'шт' } }],
    [[' Свечи ', '50', '', ''], { line: { name: 'Свечи', unitPrice: 50, quantity: 1, unit: null } }],
    [['   ', '50', '1', 'шт'], { errors: { name: 'Введите название' } }],
    [['Свечи', '', '1', 'шт'], { errors: { price: PRICE_REQUIRED } }],
    [['Свечи', 'abc', '1', 'шт'], { errors: { price: PRICE_HINT } }],
    [['Свечи', '50', '0', 'шт'], { errors: { qty: QTY_POSITIVE } }],
    [['', 'abc', 'x', ''], { errors: { name: 'Введите название', price: PRICE_HINT, qty: QTY_HINT } }],
  ])('a typed line %j gives %j', ([name, price, qty, unit], result) => {
    expect(manualLine(name, price, qty, unit)).toEqual(result);
  });
});

describe('money', () => {
  // The first pipeline has two PAID stages, to show that the earlier one is chosen, and a stage of
  // an unfamiliar kind. The second goes straight from a plain stage to the closing one, so it has
  // nowhere for a payment to lead.
  const pipelines = [
    Pipeline.fromJson({
      id: 'p1',
      stages: [
        { id: 'new', order: 0 },
        { id: 'pre', order: 1, kind: 'PREPAID' },
        { id: 'paid', order: 2, kind: 'PAID' },
        { id: 'paid2', order: 3, kind: 'PAID' },
        { id: 'done', order: 4, kind: 'COMPLETED' },
        { id: 'lost', order: 5, kind: 'CANCELLED' },
        { id: 'odd', order: 6, kind: 'SHIPPED' },
      ],
    }),
    Pipeline.fromJson({
      id: 'p2',
      stages: [
        { id: 'a', order: 0 },
        { id: 'z', order: 1, kind: 'COMPLETED' },
      ],
    }),
  ];
  // The stage id is not checked against the pipeline, which lets the table use "gone" for a stage
  // that no longer exists.
  const deal = (pipeline: string, stage: string) =>
    Deal.fromJson({ id: 'd', pipeline_id: pipeline, stage_id: stage, amount: 1000 });

  // A payment moves a deal forward or not at all: a prepaid deal paid in full goes to "paid", but
  // a paid, completed or cancelled one stays. A deal whose stage is missing from the pipeline is
  // treated like one in a plain stage. From the unfamiliar kind only full payment moves it, and an
  // unknown pipeline moves nothing.
  it.each<[string, string, boolean, string | null]>([
    ['p1', 'new', true, 'paid'],
    ['p1', 'new', false, 'pre'],
    ['p1', 'gone', true, 'paid'],
    ['p1', 'gone', false, 'pre'],
    ['p1', 'pre', true, 'paid'],
    ['p1', 'pre', false, null],
    ['p1', 'paid', true, null],
    ['p1', 'paid', false, null],
    ['p1', 'done', true, null],
    ['p1', 'lost', false, null],
    ['p1', 'odd', true, 'paid'],
    ['p1', 'odd', false, null],
    ['p2', 'a', true, null],
    ['p9', 'a', true, null],
  ])('a deal in %s/%s paid in full=%p goes to %p', (p, s, full, target) => {
    // The rule returns a stage or null; both are reduced to an id or null so that one column can
    // hold the expected result.
    expect(stageAfterPayment(pipelines, deal(p, s), full)?.id ?? null).toBe(target);
  });

  // The payment card reads the pipelines from the cache, where they may not have arrived, so the
  // rule has to accept undefined.
  it('moves nowhere while the pipelines are unknown', () => {
    expect(stageAfterPayment(undefined, deal('p1', 'new'), true)).toBeNull();
  });

  // An amount of 0 still has a profit, here 0 - 100 = -100, while no amount at all has none. The
  // rounding matters on screen: 0.3 less an unrounded 0.1 + 0.2 falls just below 0, and the card
  // would draw a deal that broke even in the error colour.
  it.each<[number | null, number[], object]>([
    [400, [300, 200], { count: 2, total: 500, profit: -100 }],
    [500, [300, 200], { count: 2, total: 500, profit: 0 }],
    [0, [100], { count: 1, total: 100, profit: -100 }],
    [null, [100], { count: 1, total: 100, profit: null }],
    // a profit of exactly 0 is 0, not float dust below it
    [0.3, [0.1, 0.2], { count: 2, total: 0.3, profit: 0 }],
    [1000.1, [400.05, 600.05], { count: 2, total: 1000.1, profit: 0 }],
  ])('a deal of %p with expenses %j: %j', (amount, list, summary) => {
    expect(
      expensesSummary(
        amount,
        list.map((a) => ({ amount: a })),
      ),
    ).toEqual(summary);
  });
});

describe('points', () => {
  // Loyalty is on unless a row says otherwise, because the row's keys are spread after the
  // default.
  const l = (json: Record<string, unknown>) => DealLoyalty.fromJson({ enabled: true, ...json });
  // Points already redeemed are shown even when the programme is off, so they can still be seen
  // and cancelled; it is hidden only with nothing redeemed. A balance of 0 and a balance that
  // cannot be used get different texts, and a read-only card never gets the offer.
  it.each<[Record<string, unknown>, boolean, object]>([
    [{ enabled: false, redeemed: 0, balance: 500 }, true, { kind: 'hidden' }],
    [{ enabled: false, redeemed: 3 }, true, { kind: 'redeemed', points: 3 }],
    [{ balance: 0, max_redeemable: 0 }, true, { kind: 'none', text: 'Баллов пока нет' }],
    [
      { balance: 500, max_redeemable: 0 },
      true,
      { kind: 'none', text: 'Списать пока нельзя (минимум или лимит от суммы)' },
    ],
    [{ balance: 500, max_redeemable: 120 }, true, { kind: 'offer', max: 120 }],
    [
      { balance: 500, max_redeemable: 120 },
      false,
      { kind: 'none', text: 'Списать пока нельзя (минимум или лимит от суммы)' },
    ],
  ])('%j on an editable=%p card', (json, editable, view) => {
    expect(loyaltyView(l(json), editable)).toEqual(view);
  });

  // The maximum itself is allowed, so 120 passes and 121 does not. A fraction is refused, not
  // rounded, and 0 is treated like an empty field.
  it.each<[string, object]>([
    ['50', { points: 50 }],
    [' 120 ', { points: 120 }],
    ['121', { error: 'Не больше 120' }],
    ['', { error: 'Введите количество баллов' }],
    ['0', { error: 'Введите количество баллов' }],
    ['1.5', { error: 'Введите количество баллов' }],
  ])('redeeming %j of at most 120 gives %j', (text, result) => {
    expect(checkRedeem(text, 120)).toEqual(result);
  });
});

describe('history', () => {
  // A code without a label is shown as it came, and the match is case-sensitive. "toString" is
  // here because a bare lookup in a plain object would find the inherited function and return that
  // instead of the text.
  it.each([
    ['created', 'Сделка создана'],
    ['stage_changed', 'Смена стадии'],
    ['paid', 'Оплата'],
    ['merged_into', 'merged_into'],
    ['Created', 'Created'],
    ['toString', 'toString'],
    ['', ''],
  ])('%j reads %j', (code, label) => {
    expect(auditLabel(code)).toBe(label);
  });

  it('names who and when, each only when known', () => {
    // Months count from 0, so 2 is March. The times are built as local ones and sent through
    // toISOString, which names the same instant, so 09:07 and "yesterday" come out alike in every
    // time zone.
    const now = new Date(2026, 2, 5, 15, 0);
    const entry = (json: Record<string, unknown>) => DealAuditEntry.fromJson({ action: 'x', ...json });
    expect(auditSubtitle(entry({ actor_email: 'aida@ak-jol.kg' }), now)).toBe('aida@ak-jol.kg');
    expect(auditSubtitle(entry({ created_at: new Date(2026, 2, 5, 9, 7).toISOString() }), now)).toBe('09:07');
    // The separator appears only between two known parts, and an entry from the day before shows
    // the word for yesterday in place of its time.
    expect(
      auditSubtitle(
        entry({ actor_email: 'a@b.kg', created_at: new Date(2026, 2, 4, 9, 7).toISOString() }),
        now,
      ),
    ).toBe('a@b.kg · вчера');
    expect(auditSubtitle(entry({}), now)).toBe('');
  });
});

describe('attachments', () => {
  // The kind follows the part after the last dot, whatever its case, so "archive.tar.gz" is judged
  // by "gz". A name without a dot is judged whole, which is why a bare "png" counts as an image.
  it.each([
    ['ФОТО.JPG', 'image'],
    ['clip.MOV', 'video'],
    ['счёт.pdf', 'file'],
    ['README', 'file'],
    ['png', 'image'],
    ['archive.tar.gz', 'file'],
    ['a.webm', 'video'],
  ])('%j is recorded as %j', (name, kind) => {
    expect(attachmentKindFor(name)).toBe(kind);
  });

  it('takes a file of exactly 25 MB and no byte more', () => {
    // 25 × 1024 × 1024 = 26 214 400, so the megabytes are binary; 25 000 000 would fail here.
    expect(MAX_ATTACHMENT_BYTES).toBe(26_214_400);
  });

  // Spaces around a typed link are dropped, but the scheme must be there in lower case. The tuple
  // is const so that 'error' stays a literal type and the check below can tell it from an expected
  // result.
  it.each([
    ['  https://example.kg/a  ', { url: 'https://example.kg/a' }],
    ['http://x.kg', { url: 'http://x.kg' }],
    ['HTTPS://example.kg', 'error'],
    ['example.kg', 'error'],
    ['javascript:alert(1)', 'error'],
  ] as const)('the link %j', (text, expected) => {
    const r = checkLink(text);
    if (expected === 'error') expect(r).toEqual({ error: 'Ссылка должна начинаться с http(s)://' });
    else expect(r).toEqual(expected);
  });

  it.each([
    ['https://example.kg/menu', true],
    ['HTTP://EXAMPLE.KG', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['https://', false],
    ['', false],
  ])('a tile opens %j: %p', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  // A path with one leading slash is joined to the origin, and a full https address is kept even
  // on another host. Two leading slashes look like a path but would replace the host when
  // resolved, so they give null like a script address does.
  it('opens a server path on the site origin and nothing that resolves elsewhere', () => {
    const origin = 'https://api.orvek.kg';
    expect(attachmentAddress('/api/v1/media/m1/a.pdf', origin)).toBe(
      'https://api.orvek.kg/api/v1/media/m1/a.pdf',
    );
    expect(attachmentAddress('https://cdn.kg/x.png', origin)).toBe('https://cdn.kg/x.png');
    expect(attachmentAddress('//evil.example/x', origin)).toBeNull();
    expect(attachmentAddress('javascript:alert(1)', origin)).toBeNull();
  });
});

describe('comments', () => {
  const c = (id: string): DealComment => ({
    id,
    text: id,
    createdAt: null,
    authorEmail: null,
    authorUserId: null,
  });
  // An added comment is kept locally until the deal is read again, and for a while it can be in
  // both lists. With 1 and 2 in the deal and 2 still among the added, the ids match and 2 is
  // listed once.
  it('lists an added comment once, also after the deal was read again with it', () => {
    expect(shownIds([c('1')], [c('2')])).toEqual(['1', '2']);
    expect(shownIds([c('1'), c('2')], [c('2')])).toEqual(['1', '2']);
    expect(shownIds([], [])).toEqual([]);
  });
  // Declared after the test that uses it, which works because test bodies run once the describe
  // callback has finished; calling it directly in the describe body before this line would throw.
  const shownIds = (deal: DealComment[], added: DealComment[]) => shownComments(deal, added).map((x) => x.id);
});

describe('new pipeline', () => {
  const draft = (key: number, name: string, kind: string | null = null, locked = false): StageDraft => ({
    key,
    name,
    kind,
    locked,
  });

  it('colours the starting rows and the inserted ones by kind, else by position', () => {
    const start = startingDrafts();
    // The kind outweighs the position: the completed row is at position 2 but has the green of its
    // kind, while a plain row there gets #E0A93F, as checked below.
    expect(start.map((d, i) => colorFor(d.kind, i))).toEqual(['#1FB886', '#3F7BE0', '#1FB886', '#E0533F']);
    // The new row lands before the two closing stages and not at the end, so a pipeline still
    // finishes with completed and cancelled.
    const withPrepaid = insertBeforeTerminal(start, draft(9, 'Предоплата', 'PREPAID'));
    expect(withPrepaid.map((d) => d.name)).toEqual([
      'Новый',
      'В работе',
      'Предоплата',
      'Завершено',
      'Отменено',
    ]);
    expect(colorFor('PREPAID', 2)).toBe('#8134AF');
    expect(colorFor(null, 2)).toBe('#E0A93F');
    expect(colorFor('PAID', 0)).toBe('#229ED9');
    // Position 9 has the same colour as position 2, which fits a palette of seven that starts
    // over: 9 - 7 = 2.
    expect(colorFor(null, 9)).toBe('#E0A93F');
  });

  it('adds a new stage of a pipeline with the palette colour after its count', () => {
    expect(newStageColor(3)).toBe('#8134AF');
    // With seven stages present the palette starts over, so the eighth gets the colour of the
    // first.
    expect(newStageColor(7)).toBe('#1FB886');
  });

  it('puts a row at the end when no row is locked', () => {
    expect(insertBeforeTerminal([draft(0, 'a')], draft(1, 'b')).map((d) => d.name)).toEqual(['a', 'b']);
  });

  it('sends the named rows trimmed, coloured by their place among the named ones', () => {
    // The blank row stands at position 2 and the named one after it at 3. Blank rows are dropped
    // before colours are given, so the named row moves up to position 2 and gets #E0A93F;
    // colouring first would leave a gap in the sequence.
    const rows = insertBeforeTerminal(startingDrafts(), draft(9, '  '));
    const withNamed = insertBeforeTerminal(rows, draft(10, ' Замер '));
    expect(pipelineSave(' Продажи ', withNamed)).toEqual({
      name: 'Продажи',
      stages: [
        { name: 'Новый', color: '#1FB886' },
        { name: 'В работе', color: '#3F7BE0' },
        { name: 'Замер', color: '#E0A93F' },
        { name: 'Завершено', color: '#1FB886', kind: 'COMPLETED' },
        { name: 'Отменено', color: '#E0533F', kind: 'CANCELLED' },
      ],
    });
  });

  // Removing the first of the four starting rows leaves both closing stages in place, so the
  // second case is refused for having too few named rows and not for a missing closing stage.
  it.each<[string, StageDraft[], string]>([
    ['a blank name', startingDrafts(), PIPELINE_SAVE_HINT],
    ['three named rows', startingDrafts().slice(1), PIPELINE_SAVE_HINT],
  ])('refuses %s', (what, rows, hint) => {
    expect(pipelineSave(what === 'a blank name' ? '   ' : 'Продажи', rows)).toEqual({ error: hint });
  });

  it('refuses a pipeline whose closing stage was cleared, even with four other named rows', () => {
    const rows = startingDrafts().map((d) => (d.kind === 'CANCELLED' ? { ...d, name: ' ' } : d));
    // Four named rows remain after this, one more than in the refused case above, so the refusal
    // can only come from the cleared closing stage, and it has its own hint.
    const more = insertBeforeTerminal(rows, draft(9, 'Замер'));
    expect(pipelineSave('Продажи', more)).toEqual({ error: LOCKED_STAGES_HINT });
  });
});

describe('stage settings', () => {
  const stage = Stage.fromJson({
    id: 's1',
    name: 'Готовится',
    color: '#888888',
    kind: 'PAID',
    notify_contact_ids: ['c1', 'c2'],
  });
  // Each field differs from the stored stage in a telling way: the name is blank, the kind is null
  // over a stored PAID, and the template has spaces around a placeholder that must survive the
  // trimming.
  const form = { name: '  ', color: '#888888', kind: null, notifyClient: false, template: ' {stage} ' };

  it('always sends the six keys; a blank name keeps the stored one, a blank template is null', () => {
    // The null kind is sent as it is and clears the stored PAID, unlike the blank name, which
    // falls back to the stored one. The loaded recipients replace the stored pair, so c1 is
    // dropped.
    expect(stageBody(stage, form, { state: 'loaded', ids: ['c2'] })).toEqual({
      name: 'Готовится',
      color: '#888888',
      kind: null,
      notify_client: false,
      notify_client_template: '{stage}',
      notify_contact_ids: ['c2'],
    });
    // An emptied list that was loaded is a real choice and is sent as empty, which removes the
    // recipients. toMatchObject checks only the keys named here.
    expect(stageBody(stage, { ...form, template: '  ' }, { state: 'loaded', ids: [] })).toMatchObject({
      notify_client_template: null,
      notify_contact_ids: [],
    });
  });

  it('keeps the stored recipients when they could not be read, and sends nothing while they are read', () => {
    // The body always carries the recipients, so after a failed read the stored ones are sent
    // back; an empty list would erase them. While the read is still running the choice is unknown,
    // and null tells the caller not to save yet.
    expect(stageBody(stage, form, { state: 'failed' })).toMatchObject({ notify_contact_ids: ['c1', 'c2'] });
    expect(stageBody(stage, form, { state: 'loading' })).toBeNull();
  });
});

describe('the catalog picker', () => {
  const p = (name: string, sku: string | null, category: string | null) => ({
    id: name,
    name,
    sku,
    category,
  });
  // The rows mix upper and lower case articles with missing articles and categories, so each
  // fallback and each way of matching below has a product to show it.
  const list = [
    p('Торт «Медовик»', 'MED-1', 'Торты'),
    p('Эклер ванильный', 'ekl-2', 'Пирожные'),
    p('Свечи', null, null),
    p('Торт «Наполеон»', null, 'Торты'),
  ];
  const names = (xs: readonly { name: string }[]) => xs.map((x) => x.name);

  it('offers each category once, in order; none without categories', () => {
    // The categories are sorted and not taken in the order met: the first product's category comes
    // second here. A product without one adds nothing.
    expect(catalogCategories(list)).toEqual(['Пирожные', 'Торты']);
    expect(catalogCategories([p('Свечи', null, null)])).toEqual([]);
  });

  // The query is trimmed and matched without regard to case against the name and the article, as
  // "EKL" finds "ekl-2". The category narrows the result further: "мед" matches a cake, but not
  // within the pastries, so nothing is left.
  it.each<[string, string | null, string[]]>([
    ['', null, ['Торт «Медовик»', 'Эклер ванильный', 'Свечи', 'Торт «Наполеон»']],
    ['  торт ', null, ['Торт «Медовик»', 'Торт «Наполеон»']],
    ['EKL', null, ['Эклер ванильный']],
    ['', 'Торты', ['Торт «Медовик»', 'Торт «Наполеон»']],
    ['мед', 'Пирожные', []],
    ['свеч', null, ['Свечи']],
  ])('the query %j in %p keeps %j in the list’s order', (q, category, shown) => {
    expect(names(filterCatalog(list, q, category))).toEqual(shown);
  });

  it('a row names the article, else the category, else nothing', () => {
    // The first row has both an article and a category and shows only the article; the last has no
    // article and falls back to its category.
    expect(list.map(catalogRowSubtitle)).toEqual(['MED-1', 'ekl-2', '', 'Торты']);
  });
});
