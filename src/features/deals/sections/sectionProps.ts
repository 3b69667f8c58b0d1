import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import type { DealFlags } from '../dealRules';

/** What every section of the deal card is given: the deal, its place and the three flags. */
export interface DealSectionProps extends DealFlags {
  readonly deal: Deal;
  /** The deal's pipeline and stage as the pipelines list knows them; null while unknown. */
  readonly pipeline: Pipeline | null;
  readonly stage: Stage | null;
}
