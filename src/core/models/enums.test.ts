/*
 * Checks how wire strings become shared member objects, and the rules built on those members. One
 * table runs the same round trip over the enumerations listed in it, and narrower cases pin exact
 * matching and the fallback to unknown. The later blocks cover the delivery ranking, the manager
 * roles and the survival of members in a query cache. Members are compared with toBe throughout,
 * because the application code compares them by identity.
 */
import {
  ChannelStatus,
  ChannelType,
  ConversationStatus,
  DealAttachmentKind,
  deliveryRank,
  isManager,
  MessageDirection,
  MessageStatus,
  SenderType,
  statusApplies,
  TaskStatus,
  UserRole,
} from './enums';

/**
 * An enumeration gets the shared round-trip test by being listed here, so a new one has to be
 * added by hand.
 */
const all = [
  ChannelType,
  ChannelStatus,
  ConversationStatus,
  MessageStatus,
  MessageDirection,
  SenderType,
  UserRole,
  TaskStatus,
  DealAttachmentKind,
];

describe('server enumerations', () => {
  it.each(all.map((e) => [e.enumName, e] as const))(
    '%s reads every wire string back and ends with unknown',
    (_, e) => {
      // The round trip also demands distinct wire strings within one enumeration: fromApi returns
      // the first member holding a text, so a duplicate would fail for the later member.
      e.values.forEach((m, i) => {
        expect(m.index).toBe(i);
        expect(e.fromApi(m.wire)).toBe(m);
        expect(String(m)).toBe(`${e.enumName}.${m.name}`);
      });
      expect(e.values[e.values.length - 1]!.name).toBe('unknown');
    },
  );

  // Matching is exact, with no trimming or case folding. A status the client does not know, such
  // as ARCHIVED, yields unknown instead of throwing.
  it.each<[string, string | null | undefined, unknown]>([
    ['OPEN', 'OPEN', ConversationStatus.open],
    ['lower-case', 'open', ConversationStatus.unknown],
    ['leading blank', ' OPEN', ConversationStatus.unknown],
    ['null', null, ConversationStatus.unknown],
    ['missing', undefined, ConversationStatus.unknown],
    ['UNKNOWN', 'UNKNOWN', ConversationStatus.unknown],
    ['a new status', 'ARCHIVED', ConversationStatus.unknown],
  ])('ConversationStatus.fromApi of %s', (_, text, expected) => {
    expect(ConversationStatus.fromApi(text)).toBe(expected);
  });

  it('matches the lower-case wire strings of deal attachments exactly', () => {
    expect(DealAttachmentKind.fromApi('image')).toBe(DealAttachmentKind.image);
    expect(DealAttachmentKind.fromApi('IMAGE')).toBe(DealAttachmentKind.unknown);
    expect(ChannelType.fromApi('VIBER')).toBe(ChannelType.unknown);
    expect(ChannelType.fromApi('WHATSAPP_BAILEYS')).toBe(ChannelType.whatsappBaileys);
    expect(ChannelStatus.needsQr.wire).toBe('NEEDS_QR');
  });

  // Both enumerations use the wire string OPEN, so a member must be looked up through its own
  // enumeration and cannot be swapped for its namesake.
  it('keeps members of enumerations with equal names apart', () => {
    expect(TaskStatus.open).not.toBe(ConversationStatus.open);
    expect(TaskStatus.fromApi('OPEN')).toBe(TaskStatus.open);
  });
});

describe('delivery progress', () => {
  const S = MessageStatus;
  it('ranks the states', () => {
    // The expected ranks follow declaration order: pending, sent, delivered, read, failed,
    // unknown. Reordering the members breaks this line even if the ranks stay the same.
    expect(S.values.map(deliveryRank)).toEqual([0, 1, 2, 3, 4, -1]);
  });

  // A higher rank wins and equal ranks change nothing, except that failed applies over anything.
  // For example, failed then sent compares 1 with 4 and is refused, while unknown then pending
  // compares 0 with -1 and applies.
  it.each([
    [S.read, S.delivered, false],
    [S.read, S.failed, true],
    [S.failed, S.sent, false],
    [S.failed, S.failed, true],
    [S.sent, S.read, true],
    [S.pending, S.sent, true],
    [S.sent, S.sent, false],
    [S.delivered, S.unknown, false],
    [S.unknown, S.pending, true],
    [S.unknown, S.unknown, false],
  ])('%s then %s applies: %s', (current, next, applies) => {
    expect(statusApplies(current, next)).toBe(applies);
  });
});

// The filter runs over all roles, so a role added later counts as a non-manager here unless this
// expectation is changed too.
it('treats only owners and admins as managers', () => {
  expect(UserRole.values.filter(isManager)).toEqual([UserRole.owner, UserRole.admin]);
});

describe('members inside cached query data', () => {
  it('keep their identity when a re-read is merged with the previous result', () => {
    // The real library function is loaded, even where a mock is registered, since the test depends
    // on how it tells plain objects from others.
    const { replaceEqualDeep } = jest.requireActual('@tanstack/query-core');
    const before = [{ id: 'a', status: ChannelStatus.error }];
    const after = [{ id: 'b', status: ChannelStatus.connected }];
    // The merge rebuilds plain objects that differ, and a rebuilt status would no longer be the
    // same object as ChannelStatus.connected. The member's own prototype makes the merge pass it
    // through untouched.
    expect(replaceEqualDeep(before, after)[0].status).toBe(ChannelStatus.connected);
  });
});
