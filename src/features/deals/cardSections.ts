import type { ComponentType } from 'react';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import type { DealFlags } from './dealRules';

/** What every section of the deal card is given: the deal, its place and the three flags. */
export interface DealSectionProps extends DealFlags {
  readonly deal: Deal;
  /** The deal's pipeline and stage as the pipelines list knows them; null while unknown. */
  readonly pipeline: Pipeline | null;
  readonly stage: Stage | null;
}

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
export const DEAL_CARD_SECTIONS: readonly DealCardSection[] = [];
