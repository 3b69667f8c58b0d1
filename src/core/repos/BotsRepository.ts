import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { Bot, type PlaygroundMessage } from '../models/bots';
import * as read from '../models/read';

/** What a new agent starts with; the editor fills in the rest. */
export const NEW_AGENT_BODY = Object.freeze({
  name: 'Новый агент',
  system_prompt: 'Ты — ассистент. Помоги клиенту.',
  description: 'Черновик',
});

/** The AI agents that answer customers, and their test playground. */
export class BotsRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<Bot[]> {
    return read.parseList(await this.api.get('/ai/agents'), Bot.fromJson);
  }

  async get(id: string): Promise<Bot> {
    return Bot.fromJson(read.asMap(await this.api.get(apiPath`/ai/agents/${id}`)));
  }

  /** A new draft agent. */
  async create(): Promise<Bot> {
    return Bot.fromJson(read.asMap(await this.api.post('/ai/agents', { body: { ...NEW_AGENT_BODY } })));
  }

  /** Sends only the keys the caller put in `changes`, unchanged. */
  async update(id: string, changes: Readonly<Record<string, unknown>>): Promise<Bot> {
    return Bot.fromJson(read.asMap(await this.api.patch(apiPath`/ai/agents/${id}`, changes)));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/ai/agents/${id}`);
  }

  /** The agent's answer to the whole dialogue so far; null when the reply holds no text. */
  async playground(id: string, messages: readonly PlaygroundMessage[]): Promise<string | null> {
    const reply = await this.api.post(apiPath`/ai/agents/${id}/playground/messages`, {
      body: { messages: messages.map((m) => ({ role: m.role, content: m.content })) },
    });
    const text = read.asMap(reply).text;
    return typeof text === 'string' ? text : null;
  }
}
