import type { Page } from 'playwright-core';
import { messagesOf } from '../../demo-backend/seed/conversations';
import { DEMO } from '../../demo-backend/state';
import type { Journey } from '../journey';

// A file attached in the browser through the attach sheet: the browser's file
// chooser, the inline send with the caption, and the message shown once the
// server has it, with its attachment served back by the demo backend.

const CHAT_ID = 'd0000000-0000-4000-8000-000000000001';
const CUSTOMER = 'Айгуль Токтогулова';

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function expectText(page: Page, text: string | RegExp, timeout = 15_000): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ state: 'visible', timeout });
}

async function expectPath(page: Page, path: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}

async function openChatAsOwner(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl, { waitUntil: 'domcontentloaded' });
  await expectPath(page, '/login');
  await shown(page, 'login-slug').fill(DEMO.tenant.slug);
  await shown(page, 'login-login').fill(DEMO.owner.email);
  await shown(page, 'login-password').fill(DEMO.owner.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, '/today');
  await page
    .getByRole('tab', { name: /^Чат(, \d+)?$/ })
    .filter({ visible: true })
    .first()
    .click();
  await expectPath(page, '/inbox');
  await page.getByRole('button', { name: CUSTOMER, exact: true }).filter({ visible: true }).first().click();
  await expectPath(page, `/inbox/${CHAT_ID}`);
}

export const chatMediaJourneys: Journey[] = [
  {
    name: 'chat: the owner attaches a file with a caption; it shows once the server has it',
    async run({ page, baseUrl, backend }) {
      await openChatAsOwner(page, baseUrl);
      const caption = 'Прайс на торты во вложении';
      await shown(page, 'composer-input').fill(caption);
      await page.getByRole('button', { name: 'Прикрепить' }).filter({ visible: true }).first().click();
      const chooser = page.waitForEvent('filechooser', { timeout: 15_000 });
      await page.getByText('Файл', { exact: true }).filter({ visible: true }).first().click();
      await (await chooser).setFiles({
        name: 'прайс.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Медовик — 1800 сом\nНаполеон — 1600 сом\n'),
      });
      await expectText(page, caption);
      await expectText(page, 'прайс.txt');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="composer-input"]') as HTMLTextAreaElement | null)?.value ===
          '',
      );

      const history = messagesOf(backend.state, DEMO.tenant.id, CHAT_ID);
      const last = history[history.length - 1];
      const att = last?.attachments[0];
      if (last?.text !== caption || att?.kind !== 'document' || att.filename !== 'прайс.txt')
        throw new Error('the file did not reach the server as a captioned document');
      const served = await page.request.get(`${baseUrl}${String(att.url)}`);
      if ((await served.text()) !== 'Медовик — 1800 сом\nНаполеон — 1600 сом\n')
        throw new Error('the demo backend does not serve the file back');
    },
  },
];
