/*
 * One journey that opens the login page, fills the form by hand and double taps the sign-in button
 * while counting the login POSTs. It does not use the shared sign-in helper, because the tap
 * itself is under test; reaching /today then shows that the single request was enough.
 */
import { DEMO } from '../../demo-backend/state';
import { countRequests, doubleTap, expectPath, type Journey, shown, visible } from '../journey';

// Quick double taps (two taps in one frame) on the controls that send: one request each.

export const doubleTapJourneys: Journey[] = [
  {
    name: 'double taps: signing in sends one request',
    async run({ page, baseUrl }) {
      await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
      await expectPath(page, '/login');
      await shown(page, 'login-slug').fill(DEMO.tenant.slug);
      await shown(page, 'login-login').fill(DEMO.owner.email);
      await shown(page, 'login-password').fill(DEMO.owner.password);
      const sent = await countRequests(page, 'POST', /\/auth\/login$/, () =>
        doubleTap(visible(page, 'button', 'Войти')),
      );
      if (sent !== 1) throw new Error(`signing in sent ${sent} requests`);
      await expectPath(page, '/today');
    },
  },
];
