/*
 * Turns a message into additions with `dealAdditions`, sends them with `addToDeal` through a
 * repository on a recording API, and compares the returned counts with the requests made. This
 * covers the choice of what to copy and the handling of failures together.
 */
import { ApiException } from '@/core/api/ApiException';
import { messageJson } from '@/core/conversations/fixtures.testing';
import { Deal } from '@/core/models/deal';
import { Message } from '@/core/models/message';
import { addToDeal } from '@/core/queries/chatActions';
import { DealsRepository } from '@/core/repos/DealsRepository';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { dealAdditions } from './messageDeal';

const deal = Deal.fromJson({ id: 'd1' });

/**
 * `reply` answers the requests of one test. The failure cases return an error object from it and
 * rely on the recording API to raise that to the repository.
 */
function setup(reply: (c: RecordedCall) => unknown = () => ({ id: 'd1' })) {
  const api = new RecordingApi();
  api.defaultReply = reply;
  return { api, deals: new DealsRepository(api.client) };
}

describe('a deal made from a message', () => {
  it('copies fetched media with their kinds, skips media still being fetched, then adds every link', async () => {
    const { api, deals } = setup();
    const m = Message.fromJson(
      messageJson('m1', {
        text: 'Фото и видео: https://a.kg/1 и (http://b.kg/2) ещё https://a.kg/1',
        attachments: [
          { url: 'https://cdn.kg/p.jpg', content_type: 'image/jpeg', filename: 'p.jpg' },
          { url: null, content_type: 'video/mp4' },
          { url: 'https://cdn.kg/v.mp4', content_type: 'video/mp4', filename: 'v.mp4' },
          { url: 'https://cdn.kg/doc', filename: 'doc' },
        ],
      }),
    );
    // Three media with an address and three links make 6; the video with a null address is left
    // out. The link that occurs twice in the text is added twice, since duplicates are kept.
    expect(await addToDeal(deals, deal.id, dealAdditions(m))).toEqual({ items: 0, attachments: 6 });
    // The order matters: media as they stand in the message, then links as they stand in the text.
    // The file without a content type is sent as kind `file`.
    expect(api.calls.map((c) => c.body)).toEqual([
      { kind: 'image', url: 'https://cdn.kg/p.jpg', filename: 'p.jpg', content_type: 'image/jpeg' },
      { kind: 'video', url: 'https://cdn.kg/v.mp4', filename: 'v.mp4', content_type: 'video/mp4' },
      { kind: 'file', url: 'https://cdn.kg/doc', filename: 'doc' },
      { kind: 'link', url: 'https://a.kg/1' },
      { kind: 'link', url: 'http://b.kg/2' },
      { kind: 'link', url: 'https://a.kg/1' },
    ]);
  });

  it('a refused request is skipped and not counted; the others go on', async () => {
    const { api, deals } = setup((c) =>
      c.path.endsWith('/items') ? new ApiException(404, 'Товар не найден') : { id: 'd1' },
    );
    const m = Message.fromJson(
      messageJson('m1', {
        text: 'https://a.kg/x',
        meta: { product_id: 'p1' },
        attachments: [{ url: 'https://cdn.kg/p.jpg', content_type: 'image/jpeg' }],
      }),
    );
    // The message presents a product, so its picture is not copied. The product request is refused
    // and not counted, and the one attachment is the link.
    expect(await addToDeal(deals, deal.id, dealAdditions(m))).toEqual({ items: 0, attachments: 1 });
    expect(api.calls.map((c) => c.path)).toEqual(['/deals/d1/items', '/deals/d1/attachments']);
  });

  it('lets a fault that is not a server refusal through', async () => {
    // A `TypeError` is not an `ApiException`, so it must reach the caller and not be passed over
    // like a refusal.
    const { deals } = setup(() => new TypeError('broken'));
    const m = Message.fromJson(messageJson('m1', { text: 'https://a.kg' }));
    await expect(addToDeal(deals, deal.id, dealAdditions(m))).rejects.toThrow('broken');
  });
});
