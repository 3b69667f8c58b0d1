import type { Message } from '@/core/models/message';
import type { DealAddition } from '@/core/queries/chatActions';
import { dealAttachmentKind, messageLinks, messageProductId } from './actionRules';

/**
 * What a deal made from a message gets of it: the product it presented (its media
 * are then not copied) or its fetched media, and every web link of its text.
 */
export function dealAdditions(m: Message): DealAddition[] {
  const additions: DealAddition[] = [];
  const productId = messageProductId(m);
  if (productId !== null) additions.push({ kind: 'item', productId });
  else {
    for (const a of m.attachments) {
      // media the server is still fetching have no address yet
      if (a.resolvedUrl === null) continue;
      additions.push({
        kind: 'attachment',
        attachmentKind: dealAttachmentKind(a.contentType),
        url: a.resolvedUrl,
        filename: a.filename,
        contentType: a.contentType,
      });
    }
  }
  for (const url of messageLinks(m.text)) additions.push({ kind: 'attachment', attachmentKind: 'link', url });
  return additions;
}
