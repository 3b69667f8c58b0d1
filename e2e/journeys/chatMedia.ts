import { messagesOf } from '../../demo-backend/seed/conversations';
import { DEMO } from '../../demo-backend/state';
import { expectText, type Journey, shown } from '../journey';
import { CHAT_ID, openChatAsOwner } from './chat';

// A file attached in the browser through the attach sheet: the browser's file
// chooser, the inline send with the caption, and the message shown once the
// server has it, with its attachment served back by the demo backend.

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
