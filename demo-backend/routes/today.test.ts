import { TodaySummary } from '../../src/core/models/today';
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
    expect(agent).toMatchObject({ scope: 'me', unreadInbox: 2, tasksOverdue: 1 });
    expect(owner.planFact.company.factRevenue).toBeGreaterThan(0);
  });

  it('needs a session', async () => {
    expect((await fetch(`${url}/api/v1/today`)).status).toBe(401);
  });
});
