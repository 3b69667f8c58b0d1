import { DEMO, type DemoState, type DemoUser, demoArea } from '../state';

// The demo organisation's staff beyond the two sign-in users, and the
// automatic assignment of new deals: the strategy and each member's place in the queue.

export interface QueueEntry {
  isAssignable: boolean;
  qualityScore: number | null;
}

export interface DemoTeam {
  strategy: Map<string, string>;
}

const MORE_STAFF: readonly Pick<DemoUser, 'id' | 'email' | 'fullName' | 'role' | 'isActive'>[] = [
  { id: 'usr-admin', email: 'elmira@demo.kg', fullName: 'Эльмира Жумабаева', role: 'ADMIN', isActive: true },
  { id: 'usr-nurlan', email: 'nurlan@demo.kg', fullName: 'Нурлан Асанов', role: 'AGENT', isActive: true },
  { id: 'usr-dinara', email: 'dinara@demo.kg', fullName: 'Динара Мамытова', role: 'AGENT', isActive: true },
  { id: 'usr-timur', email: 'timur@demo.kg', fullName: 'Тимур Бекмуратов', role: 'AGENT', isActive: false },
];

const SCORES: Record<string, QueueEntry> = {
  [DEMO.owner.id]: { isAssignable: false, qualityScore: null },
  [DEMO.agent.id]: { isAssignable: true, qualityScore: 92 },
  'usr-admin': { isAssignable: true, qualityScore: 78.5 },
  'usr-nurlan': { isAssignable: true, qualityScore: 64 },
  'usr-dinara': { isAssignable: true, qualityScore: null },
};

/**
 * Seeded when a staff page first asks: the other areas (and their tests) see
 * the two sign-in users until then.
 */
export const teamArea = demoArea<DemoTeam>('team', (state) => {
  for (const s of MORE_STAFF) {
    if (state.userById(s.id)) continue;
    state.users.push({
      ...s,
      tenantId: DEMO.tenant.id,
      login: null,
      password: 'demo1234',
      emailVerified: true,
    });
  }
  return { strategy: new Map([[DEMO.tenant.id, 'QUALITY']]) };
});

/** Kept apart from the staff, so reading the queue adds no one to the organisation. */
export const queueArea = demoArea<Map<string, QueueEntry>>(
  'assignmentQueue',
  () => new Map(Object.entries(SCORES).map(([id, e]) => [id, { ...e }])),
);

export function teamOf(state: DemoState): DemoTeam {
  return state.area(teamArea);
}

export function queueEntry(state: DemoState, userId: string): QueueEntry {
  const queue = state.area(queueArea);
  let e = queue.get(userId);
  if (!e) {
    e = { isAssignable: true, qualityScore: null };
    queue.set(userId, e);
  }
  return e;
}
