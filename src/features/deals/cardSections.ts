import type { ComponentType } from 'react';
import { AttachmentsSection } from './sections/AttachmentsSection';
import { CommentsSection } from './sections/CommentsSection';
import { HistorySection } from './sections/HistorySection';
import { ItemsSection } from './sections/ItemsSection';
import { LoyaltySection } from './sections/LoyaltySection';
import { ExpensesSection, PaymentSection } from './sections/PaymentSection';
import { AssigneeSection, ClientSection, DealTasksSection, NewTaskButton } from './sections/PeopleSection';
import type { DealSectionProps } from './sections/sectionProps';

export interface DealCardSection {
  readonly key: string;
  /** Decides for itself whether it shows (a section with nothing to show renders null). */
  readonly Section: ComponentType<DealSectionProps>;
}

/**
 * The card's sections below the hero and the dates, top to bottom. Each plugs
 * in here in this order: client, assignee, the deal's tasks, the new-task
 * button, items, payment, loyalty points, expenses and profit, files and links,
 * comments, history.
 */
export const DEAL_CARD_SECTIONS: readonly DealCardSection[] = [
  { key: 'client', Section: ClientSection },
  { key: 'assignee', Section: AssigneeSection },
  { key: 'tasks', Section: DealTasksSection },
  { key: 'newTask', Section: NewTaskButton },
  { key: 'items', Section: ItemsSection },
  { key: 'payment', Section: PaymentSection },
  { key: 'loyalty', Section: LoyaltySection },
  { key: 'expenses', Section: ExpensesSection },
  { key: 'attachments', Section: AttachmentsSection },
  { key: 'comments', Section: CommentsSection },
  { key: 'history', Section: HistorySection },
];
