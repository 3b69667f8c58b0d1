import type { JsonObject } from './read';
import * as read from './read';

export const BotStatus = { draft: 'DRAFT', active: 'ACTIVE', paused: 'PAUSED' } as const;

export const DEFAULT_BOT_EMOJI = '🤖';

/** An AI agent that answers customers in the channels it is linked to. */
export interface Bot {
  readonly id: string;
  readonly name: string;
  /** Instructions given to the language model. */
  readonly systemPrompt: string;
  readonly model: string;
  /** The agent answers customers. */
  readonly isEnabled: boolean;
  /** How many recent messages of a conversation it reads. */
  readonly maxContextMessages: number;
  readonly linkedChannelIds: readonly string[];
  /** "DRAFT", "ACTIVE" or "PAUSED". */
  readonly status: string;
  readonly description: string | null;
  readonly temperature: number;
  /** Longest answer, in tokens. */
  readonly maxTokens: number;
  readonly avatarEmoji: string;
  /** Persona and hand-off settings, edited as a whole by the agent editor. */
  readonly persona: JsonObject;
  readonly isActive: boolean;
}

function textItems(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((item): item is string => typeof item === 'string') : [];
}

export const Bot = {
  fromJson(json: JsonObject): Bot {
    const status = read.text(json.status, BotStatus.draft);
    return {
      id: read.text(json.id),
      name: read.text(json.name),
      systemPrompt: read.text(json.system_prompt),
      model: read.text(json.model),
      isEnabled: read.flag(json.is_enabled),
      maxContextMessages: read.int(json.max_context_messages, 20),
      linkedChannelIds: textItems(json.linked_channel_ids),
      status,
      description: read.strOrNull(json.description),
      temperature: read.numberOrNull(json.temperature) ?? 0.7,
      maxTokens: read.int(json.max_tokens, 1024),
      avatarEmoji: read.text(json.avatar_emoji, DEFAULT_BOT_EMOJI),
      persona: read.map(json.persona),
      isActive: status === BotStatus.active,
    };
  },
};

/** One message of a playground dialogue. */
export interface PlaygroundMessage {
  /** "user" or "assistant", as the playground writes them. */
  readonly role: string;
  readonly content: string;
}
