/*
 * Runs the Today route over real HTTP and reads the reply with the app's own TodaySummary model,
 * so a field renamed on either side shows up here. One backend serves all the tests, and the
 * second one marks a chat as read in it. The exact unread counts in the first test therefore
 * depend on running before that.
 */
import { TodaySummary } from '../../src/core/models/today';
import { inboxOf } from '../seed/conversations';
import { DemoBackend } from '../server';
import { DEMO } from '../state';

describe('demo Today summary', () => {
  const backend = new DemoBackend();
  let url = '';

  beforeAll(async () => {
    url = await backend.start();
  });
  afterAll(() => backend.stop());

  async function today(userId: string): Promise<TodaySummary> {
    // The token comes straight from the backend's state, which spares each test a sign-in request.
    const bearer = `Bearer ${backend.state.issuePair(userId).access_token}`;
    const r = await fetch(`${url}/api/v1/today`, { headers: { authorization: bearer } });
    expect(r.status).toBe(200);
    // parsed here, not by fetch: the reader accepts only this realm's plain objects
    return TodaySummary.fromJson(JSON.parse(await r.text()) as Record<string, unknown>);
  }

  it('gives the owner the company figures and the agent their own, as the app reads them', async () => {
    const owner = await today(DEMO.owner.id);
    const agent = await today(DEMO.agent.id);
    expect(owner).toMatchObject({ scope: 'company', unreadInbox: 4, tasksOverdue: 3 });
    // the agent's own and the unassigned conversations
    expect(agent).toMatchObject({ scope: 'me', unreadInbox: 3, tasksOverdue: 1 });
    expect(owner.planFact.company.factRevenue).toBeGreaterThan(0);
  });

  it('counts the unread conversations as they are: a chat read brings the counter down', async () => {
    // Measured rather than written as a number, so this test does not depend on how many chats are
    // seeded as unread.
    const before = (await today(DEMO.owner.id)).unreadInbox;
    const tenantId = backend.state.userById(DEMO.owner.id)?.tenantId ?? '';
    const unread = inboxOf(backend.state, tenantId).conversations.find(
      (c) => c.status === 'OPEN' && c.unread_count > 0,
    )!;
    const bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
    const read = await fetch(`${url}/api/v1/conversations/${unread.id}/read`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(read.status).toBeLessThan(300);
    // The badge counts conversations, not messages: a chat with three unread messages still lowers
    // it by one.
    expect((await today(DEMO.owner.id)).unreadInbox).toBe(before - 1);
  });

  it('needs a session', async () => {
    expect((await fetch(`${url}/api/v1/today`)).status).toBe(401);
  });
});
