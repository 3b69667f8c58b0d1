/*
 * Checks the volume knob in two halves: the text parser, and the growth of a fresh state to given
 * totals. No server is started; the records are read back through the same accessors the seed
 * uses.
 */
import { applyScale, LONG_CHAT_ID, parseScale } from './scale';
import { catalogOf } from './seed/catalog';
import { inboxOf, messagesOf } from './seed/conversations';
import { createState, DEMO } from './state';

describe('demo volume knob', () => {
  it.each([
    ['conversations=10000,messages=5000', { conversations: 10000, messages: 5000 }],
    [' products = 50 , deals=3000 ', { products: 50, deals: 3000 }],
    ['conversations=-1,messages=abc,colour=5,products=1.5', {}],
    ['', {}],
  ])('reads %j', (text, scale) => {
    // In the third row each part fails for its own reason: negative, not a number, unknown key,
    // fraction.
    expect(parseScale(text)).toEqual(scale);
  });

  it('grows the organisation the same way on every run', () => {
    const grown = () => {
      const state = createState();
      applyScale(state, { conversations: 500, messages: 120, products: 300 });
      return state;
    };
    const a = grown();
    const b = grown();
    const inbox = inboxOf(a, DEMO.tenant.id);
    // A total: the seeded chats and the long one are among the 500.
    expect(inbox.conversations).toHaveLength(500);
    expect(new Set(inbox.conversations.map((c) => c.id)).size).toBe(500);
    expect(messagesOf(a, DEMO.tenant.id, LONG_CHAT_ID)).toHaveLength(120);
    expect(catalogOf(a, DEMO.tenant.id).products).toHaveLength(300);
    expect(inboxOf(b, DEMO.tenant.id).conversations.map((c) => c.contact.display_name)).toEqual(
      inbox.conversations.map((c) => c.contact.display_name),
    );
  });
});
