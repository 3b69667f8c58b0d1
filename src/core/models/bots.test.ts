/*
 * Checks how an agent's JSON is read: complete, empty and with mistyped values. The status is read
 * first, with its default, and isActive is derived from it, while isEnabled comes from its own
 * key.
 */
import { Bot } from './bots';

describe('Bot.fromJson', () => {
  it('reads a full agent', () => {
    const persona = { tone: 'дружелюбный', handoff_keywords: ['оператор'] };
    // A temperature of 0 must survive, since only null is replaced by 0.7; a fallback on falsy
    // values would lose it. The entries 7 and null are dropped from the channel ids and the order
    // of the rest is kept.
    expect(
      Bot.fromJson({
        id: 'ag-1',
        name: 'Консультант по тортам',
        system_prompt: 'Ты помогаешь выбрать торт и оформить заказ.',
        model: 'gpt-4o-mini',
        is_enabled: true,
        max_context_messages: 30,
        linked_channel_ids: ['ch-1', 7, null, 'ch-2'],
        status: 'ACTIVE',
        description: 'Отвечает в Instagram',
        temperature: 0,
        max_tokens: 512,
        avatar_emoji: '🎂',
        persona,
      }),
    ).toEqual({
      id: 'ag-1',
      name: 'Консультант по тортам',
      systemPrompt: 'Ты помогаешь выбрать торт и оформить заказ.',
      model: 'gpt-4o-mini',
      isEnabled: true,
      maxContextMessages: 30,
      linkedChannelIds: ['ch-1', 'ch-2'],
      status: 'ACTIVE',
      description: 'Отвечает в Instagram',
      temperature: 0,
      maxTokens: 512,
      avatarEmoji: '🎂',
      persona,
      isActive: true,
    });
  });

  it('reads an empty agent with its defaults: a draft, not active', () => {
    expect(Bot.fromJson({})).toEqual({
      id: '',
      name: '',
      systemPrompt: '',
      model: '',
      isEnabled: false,
      maxContextMessages: 20,
      linkedChannelIds: [],
      status: 'DRAFT',
      description: null,
      temperature: 0.7,
      maxTokens: 1024,
      avatarEmoji: '🤖',
      persona: {},
      isActive: false,
    });
  });

  it('reads mistyped values by their rules', () => {
    // Numbers sent as text take the default (20 and 0.7), while 700.9 is a number and is cut to
    // 700. Only a real boolean turns isEnabled on, so 1 reads false. A lone text is not wrapped
    // into a list of ids.
    expect(
      Bot.fromJson({
        max_context_messages: '30',
        max_tokens: 700.9,
        temperature: '0.2',
        linked_channel_ids: 'ch-1',
        persona: ['x'],
        status: 'PAUSED',
        is_enabled: 1,
      }),
    ).toMatchObject({
      maxContextMessages: 20,
      maxTokens: 700,
      temperature: 0.7,
      linkedChannelIds: [],
      persona: {},
      status: 'PAUSED',
      isActive: false,
      isEnabled: false,
    });
  });
});
