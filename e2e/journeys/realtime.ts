/*
 * Checks how the open inbox reacts to live events by pushing frames from the demo backend and
 * counting the list requests the browser sends in reply. The journey signs in, waits for the app's
 * socket, then sends two bursts, each of which must cause exactly one re-read of the open
 * conversations. The backend object is used directly from the test, so events and stored messages
 * are made without going through the page.
 */
import type { Page } from 'playwright-core';
import { addMessage, inboxOf, newMessage } from '../../demo-backend/seed/conversations';
import { DEMO, newId } from '../../demo-backend/state';
import { expectPath, expectText, type Journey, signIn, tab } from '../journey';

// Live events while the inbox is open: frames of the wrong shape must not stop
// the app, and a burst of events re-reads the list once.

const row = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/**
 * Polls a condition held in the test process, where page.waitForFunction could not reach it. A
 * condition that is already true returns at once, and it is tested again after each 50 ms sleep
 * before the deadline is looked at, so a success during the last sleep still counts.
 */
async function until(cond: () => boolean, what: string, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!cond()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export const realtimeJourneys: Journey[] = [
  {
    name: 'realtime: malformed and well-formed events while the inbox is open; one list refresh per burst',
    async run({ page, baseUrl, backend }) {
      await signIn(page, baseUrl, DEMO.tenant.slug, DEMO.owner.email, DEMO.owner.password);
      await expectPath(page, '/today');
      await tab(page, 'Чат').click();
      await expectPath(page, '/inbox');
      const name = 'Эрмек Садыков';
      await row(page, name).waitFor({ state: 'visible', timeout: 15_000 });
      // A frame broadcast before the app has connected would have no socket to reach.
      await until(() => backend.realtime.connectionCount > 0, 'the app socket');

      // the open list's re-reads from here on
      const reads: string[] = [];
      // Counts only GETs of the conversation list with status=OPEN; requests for other paths or
      // statuses do not disturb the count. The listener stays on for both bursts.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (
          r.method() === 'GET' &&
          url.pathname === '/api/v1/conversations' &&
          url.searchParams.get('status') === 'OPEN'
        )
          reads.push(url.search);
      });
      // let the reads of the first screen settle
      await page.waitForTimeout(1_000);
      // Empties the array in place because the listener keeps pushing to this same one.
      reads.length = 0;

      const tenantId = backend.state.tenantBySlug(DEMO.tenant.slug)?.id ?? '';
      const conversation = inboxOf(backend.state, tenantId).conversations.find(
        (c) => c.contact.display_name === name,
      );
      if (!conversation) throw new Error(`no conversation of ${name}`);
      const text = 'Проверка связи: заберу заказ в 15:00';

      // one burst: broken frames around a real new message
      const broken: { type: string; payload: unknown }[] = [
        { type: 'message.created', payload: { conversation_id: 42 } },
        { type: 'message.created', payload: null },
        { type: 'message.status', payload: { message_id: 'm-x', status: 7, error: { text: 'x' } } },
        { type: 'conversation.sla_alert', payload: { conversation_id: ['c'], assigned_user_id: 5 } },
        { type: 'task.due_soon', payload: { assigned_user_id: { id: 'u' } } },
      ];
      // Three broken frames go before the real message and the other two after it. The cast only
      // satisfies the type checker; a null payload is passed on as null.
      for (const frame of broken.slice(0, 3))
        backend.realtime.broadcast(frame as { type: string; payload: Record<string, unknown> });
      addMessage(
        backend.state,
        tenantId,
        newMessage(
          conversation.id,
          { direction: 'INBOUND', text, external_id: newId('ext') },
          backend.state.now(),
        ),
      );
      for (const frame of broken.slice(3))
        backend.realtime.broadcast(frame as { type: string; payload: Record<string, unknown> });

      // the list shows the new message: the app kept running and refreshed
      await expectText(page, text);
      // The text proves one refresh at most arrived in time; the extra wait gives a surplus one
      // the chance to show up before the count is checked.
      await page.waitForTimeout(1_500);
      if (reads.length !== 1) throw new Error(`expected one list refresh for the burst, saw ${reads.length}`);

      // the app still answers: a second burst refreshes once more
      reads.length = 0;
      // Neither payload carries a usable conversation id, yet the pair must still cause a refresh.
      backend.realtime.broadcast({ type: 'conversation.updated', payload: {} });
      backend.realtime.broadcast({ type: 'message.created', payload: { conversation_id: 1 } });
      // Waits for the first request, then the pause below catches a second. If two arrive within
      // one poll the count skips past 1 and this wait times out, so that case fails too.
      await until(() => reads.length === 1, 'the second refresh', 5_000);
      await page.waitForTimeout(1_000);
      if (reads.length !== 1)
        throw new Error(`expected one refresh for the second burst, saw ${reads.length}`);
      await row(page, name).waitFor({ state: 'visible' });
    },
  },
];
