import { ApiException } from '@/core/api/ApiException';
import type { TaskItem } from '@/core/models/task';
import { dealsRepositoryProvider, tasksRepositoryProvider } from '@/core/queries/repositories';
import type { DealsRepository } from '@/core/repos/DealsRepository';
import type { CreateTaskInput } from '@/core/repos/TasksRepository';
import { DEAL_TOUCHES } from './deals';
import { useAppMutation } from './mutation';
import { TASK_TOUCHES } from './tasks';

// What the chat makes out of a conversation or a message: a task, and the additions
// to a deal made from a message.

/** A task tied to the chat's conversation and contact; the day's counters are read again. */
export function useCreateChatTask() {
  return useAppMutation<CreateTaskInput, TaskItem>({
    run: (r, input) => r.read(tasksRepositoryProvider).create(input),
    touches: () => TASK_TOUCHES,
  });
}

/** One thing a message brings to a deal: its product, or one of its media or links. */
export type DealAddition =
  | { readonly kind: 'item'; readonly productId: string }
  | {
      readonly kind: 'attachment';
      readonly attachmentKind: string;
      readonly url: string;
      readonly filename?: string | null;
      readonly contentType?: string | null;
    };

/**
 * Adds each addition to the deal, one request at a time; a refused one is skipped
 * and not counted, any other fault goes on up.
 */
export async function addToDeal(
  deals: DealsRepository,
  dealId: string,
  additions: readonly DealAddition[],
): Promise<{ items: number; attachments: number }> {
  let items = 0;
  let attachments = 0;
  for (const a of additions) {
    try {
      if (a.kind === 'item') {
        await deals.addItem(dealId, { productId: a.productId });
        items += 1;
      } else {
        await deals.addAttachment(dealId, a.attachmentKind, a.url, {
          filename: a.filename,
          contentType: a.contentType,
        });
        attachments += 1;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }
  return { items, attachments };
}

/**
 * Adds what a message carried to the deal made from it; the deal's card and the
 * deal lists (its amount) are read again. Deals made from several messages may fill at once.
 */
export function useAddToDeal() {
  return useAppMutation<
    { dealId: string; additions: readonly DealAddition[] },
    { items: number; attachments: number }
  >({
    concurrent: true,
    run: (r, v) => addToDeal(r.read(dealsRepositoryProvider), v.dealId, v.additions),
    touches: () => DEAL_TOUCHES,
  });
}
