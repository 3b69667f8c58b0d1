/*
 * Pins how the analytics models read server figures, above all where an unusable value becomes 0
 * or '' and where it becomes null. Single objects go straight through `fromJson`; a time series
 * goes through `TimePoint.listFromJson`, which reads each entry and then drops those that came
 * back null.
 */
import { ChannelShare, Kpis, OperatorStat, TimePoint } from './analytics';
import { asMap, localDate } from './read';

describe('Kpis.fromJson', () => {
  it('reads an empty object as zero counts and money, absent changes and averages', () => {
    // Counts and sums fall back to 0, while percentage changes and averages fall back to null, so
    // a caller can tell "no figure" from a real zero.
    expect(Kpis.fromJson({})).toEqual({
      messagesTotal: 0,
      messagesInbound: 0,
      messagesOutbound: 0,
      messagesDeltaPct: null,
      newContacts: 0,
      newContactsDeltaPct: null,
      openConversations: 0,
      openConversationsDeltaPct: null,
      avgFirstResponseMinutes: null,
      avgResponseDeltaPct: null,
      dealsCompleted: 0,
      dealsDeltaPct: null,
      revenue: 0,
      revenueDeltaPct: null,
      avgCheck: null,
      cogs: 0,
      grossMargin: 0,
      purchasesTotal: 0,
      loyaltyPointsIssued: 0,
    });
  });

  it('reads a week of figures; counts are truncated, texts are no numbers', () => {
    // The same kind of mistake ends differently by field: the text '540' gives a count of 0, but
    // the text '14429' gives a null average. 700.8 is cut to 700, not rounded to 701.
    const k = Kpis.fromJson({
      messages_total: 1240,
      messages_inbound: 700.8,
      messages_outbound: '540',
      messages_delta_pct: -12.5,
      new_contacts: 38,
      avg_first_response_minutes: 4.2,
      deals_completed: 17,
      revenue: 245300.5,
      revenue_delta_pct: 8,
      avg_check: '14429',
      gross_margin: 98000,
      loyalty_points_issued: 2450,
    });
    expect(k).toMatchObject({
      messagesTotal: 1240,
      messagesInbound: 700,
      messagesOutbound: 0,
      messagesDeltaPct: -12.5,
      newContacts: 38,
      avgFirstResponseMinutes: 4.2,
      dealsCompleted: 17,
      revenue: 245300.5,
      revenueDeltaPct: 8,
      avgCheck: null,
      grossMargin: 98000,
      loyaltyPointsIssued: 2450,
    });
  });
});

describe('OperatorStat.fromJson', () => {
  // In the second row the numeric email becomes '' because that field is never null, whereas the
  // empty `full_name` becomes null like an absent one.
  it.each([
    [
      {
        user_id: 'u-3',
        email: 'bakyt@dostuk.kg',
        full_name: 'Бакыт Осмонов',
        role: 'AGENT',
        outbound_count: 312,
        assigned_open: 9,
        deals_closed: 6,
        closed_amount: 84500,
      },
      {
        userId: 'u-3',
        email: 'bakyt@dostuk.kg',
        fullName: 'Бакыт Осмонов',
        role: 'AGENT',
        outboundCount: 312,
        assignedOpen: 9,
        dealsClosed: 6,
        closedAmount: 84500,
      },
    ],
    [
      { email: 17, full_name: '', closed_amount: '100' },
      {
        userId: null,
        email: '',
        fullName: null,
        role: null,
        outboundCount: 0,
        assignedOpen: 0,
        dealsClosed: 0,
        closedAmount: 0,
      },
    ],
  ])('%j', (json, expected) => {
    expect(OperatorStat.fromJson(json)).toEqual(expected);
  });
});

describe('ChannelShare.fromJson', () => {
  // A null `channel_type` is read as '', so code using the type gets a string in either case.
  it.each([
    [
      {
        channel_id: 'ch-1',
        channel_name: 'WhatsApp магазина',
        channel_type: 'WHATSAPP_BAILEYS',
        messages: 820,
        share_pct: 66.1,
      },
      {
        channelId: 'ch-1',
        channelName: 'WhatsApp магазина',
        channelType: 'WHATSAPP_BAILEYS',
        messages: 820,
        sharePct: 66.1,
      },
    ],
    [
      { channel_type: null, messages: '5', share_pct: '10' },
      { channelId: null, channelName: '', channelType: '', messages: 0, sharePct: 0 },
    ],
  ])('%j', (json, expected) => {
    expect(ChannelShare.fromJson(json)).toEqual(expected);
  });
});

describe('TimePoint', () => {
  it('reads a point in local time', () => {
    // Midnight UTC is expected as 06:00 local, so this holds only in a time zone six hours ahead
    // of UTC.
    expect(TimePoint.fromJson({ ts: '2024-03-05T00:00:00Z', value: 42 })).toEqual({
      ts: localDate(2024, 3, 5, 6, 0),
      value: 42,
    });
  });

  it('drops entries without a readable time and keeps the server order', () => {
    // Six entries give two points. Lost are the unreadable date, the missing `ts`, the numeric
    // `ts` and the bare 'x'. The last entry stays, since a bad value only becomes 0, and it stays
    // second although it is earlier: nothing sorts the points.
    const points = TimePoint.listFromJson([
      { ts: '2024-03-05T00:00:00Z', value: 42 },
      { ts: 'не дата', value: 7 },
      { value: 9 },
      { ts: 1709596800, value: 3 },
      'x',
      { ts: '2024-03-04T00:00:00Z', value: '5' },
    ]);
    expect(points).toEqual([
      { ts: localDate(2024, 3, 5, 6, 0), value: 42 },
      { ts: localDate(2024, 3, 4, 6, 0), value: 0 },
    ]);
  });

  it('a reply that is no list gives no points', () => {
    // Neither an object nor a list wrapped under `items` is searched for points.
    expect(TimePoint.listFromJson(asMap([]))).toEqual([]);
    expect(TimePoint.listFromJson({ items: [] })).toEqual([]);
  });
});
