/*
 * Tests what a user can do from within a chat, namely summarising it, asking for older history and
 * creating tasks, through requests to a live demo backend. Conversations are taken from the open
 * list by position or channel type, so the tests rely on the seed and not on fixed ids. The task
 * test also looks into the backend's state to see what was really stored.
 */
import { liveDemo } from '../liveDemo.testing';
import { DEMO } from '../state';
import { tasksOf } from './tasks';

// The chat's own actions over real HTTP: the AI summary, the history import and new tasks.

type Row = Record<string, unknown>;

describe('chat actions of the demo backend', () => {
  const demo = liveDemo();
  const call = async (method: string, path: string, body?: unknown) =>
    (await demo.call(method, path, body)) as { status: number; body: Row };
  const open = async () => (await call('GET', '/conversations?status=OPEN')).body as unknown as Row[];

  it('summarises a conversation, then answers the repeat from its cache', async () => {
    const [first] = await open();
    const id = String(first!.id);
    const fresh = await call('POST', `/conversations/${id}/summary`);
    expect(fresh.body).toMatchObject({ cached: false });
    expect(String(fresh.body.summary)).not.toBe('');
    // toEqual compares the whole body, so the repeat must carry the very same summary and nothing
    // besides the cached flag.
    expect((await call('POST', `/conversations/${id}/summary`)).body).toEqual({
      cached: true,
      summary: fresh.body.summary,
    });
    expect((await call('POST', '/conversations/nope/summary')).status).toBe(404);
  });

  it('takes a history request only for WhatsApp', async () => {
    const all = await open();
    // The open list must hold at least one WhatsApp conversation and one of another type,
    // otherwise the requests below fail on undefined.
    const wa = all.find((c) => (c.channel as Row).type === 'WHATSAPP_BAILEYS');
    const other = all.find((c) => (c.channel as Row).type !== 'WHATSAPP_BAILEYS');
    // The count from the query comes back as the number 50, not as the string '50'.
    expect((await call('POST', `/conversations/${wa!.id}/load-history?count=50`)).body).toEqual({
      ok: true,
      requested: 50,
    });
    expect((await call('POST', `/conversations/${other!.id}/load-history?count=50`)).status).toBe(422);
  });

  it('creates a task, the creator’s own unless given to someone; a blank title is refused', async () => {
    const due = new Date(Date.now() + 3600_000).toISOString();
    // The spaces around the title are trimmed before storing, and due_at must come back exactly as
    // sent.
    const own = await call('POST', '/tasks', { title: ' Перезвонить ', conversation_id: 'c1', due_at: due });
    expect(own.status).toBe(201);
    expect(own.body).toMatchObject({
      title: 'Перезвонить',
      due_at: due,
      assigned_user_id: DEMO.owner.id,
      assigned_contact_id: null,
    });
    // Naming a contact switches off the default of assigning the creator, so the task has one
    // assignee and not two.
    const toContact = await call('POST', '/tasks', { title: 'Оплатить', assigned_contact_id: 'k1' });
    expect(toContact.body).toMatchObject({ assigned_user_id: null, assigned_contact_id: 'k1' });
    expect((await call('POST', '/tasks', { title: '  ' })).status).toBe(422);
    // Only the two accepted tasks are in the store, so the refused blank title left nothing
    // behind.
    expect(tasksOf(demo.backend.state)).toHaveLength(2);
  });
});
