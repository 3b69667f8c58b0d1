/*
 * Lists, creates, changes and deletes message templates through the API client. Replies to create
 * and update are parsed into the template returned, so callers get the server's version and not
 * their own input.
 */
import type { ApiClient } from '../api/ApiClient';
import { apiPath } from '../api/path';
import { MessageTemplate } from '../models/message';
import * as read from '../models/read';

/** The business's quick-reply texts. */
export class TemplatesRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<MessageTemplate[]> {
    return read.parseList(await this.api.get('/templates'), MessageTemplate.fromJson);
  }

  async create(title: string, body: string): Promise<MessageTemplate> {
    // post takes its payload under a body option, whereas patch below takes the payload itself;
    // the inner body is the template's text.
    const reply = await this.api.post('/templates', { body: { title, body } });
    return MessageTemplate.fromJson(read.asMap(reply));
  }

  /**
   * Title and text are both sent each time, so pass the current value for the one that stays.
   */
  async update(id: string, title: string, body: string): Promise<MessageTemplate> {
    const reply = await this.api.patch(apiPath`/templates/${id}`, { title, body });
    return MessageTemplate.fromJson(read.asMap(reply));
  }

  async delete(id: string): Promise<void> {
    await this.api.delete(apiPath`/templates/${id}`);
  }
}
