import { ApiException } from '@/core/api/ApiException';
import type { Deal } from '@/core/models/deal';
import type { Message } from '@/core/models/message';
import type { DealsRepository } from '@/core/repos/DealsRepository';
import { dealAttachmentKind, messageLinks, messageProductId } from './actionRules';

/**
 * Adds to a deal made from a message what the message carried: the product it
 * presented (its media are then not copied) or its fetched media, and every web
 * link of its text. One request at a time; a refused one is skipped and not counted.
 */
export async function enrichDealFromMessage(
  deals: DealsRepository,
  deal: Deal,
  m: Message,
): Promise<{ items: number; attachments: number }> {
  let items = 0;
  let attachments = 0;
  const attempt = async (request: () => Promise<unknown>): Promise<boolean> => {
    try {
      await request();
      return true;
    } catch (e) {
      if (e instanceof ApiException) return false;
      throw e;
    }
  };
  const productId = messageProductId(m);
  if (productId !== null) {
    if (await attempt(() => deals.addItem(deal.id, { productId }))) items = 1;
  } else {
    for (const a of m.attachments) {
      const url = a.resolvedUrl;
      // media the server is still fetching have no address yet
      if (url === null) continue;
      const added = await attempt(() =>
        deals.addAttachment(deal.id, dealAttachmentKind(a.contentType), url, {
          filename: a.filename,
          contentType: a.contentType,
        }),
      );
      if (added) attachments += 1;
    }
  }
  for (const link of messageLinks(m.text)) {
    if (await attempt(() => deals.addAttachment(deal.id, 'link', link))) attachments += 1;
  }
  return { items, attachments };
}
