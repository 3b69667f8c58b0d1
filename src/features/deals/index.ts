// The deals area's entry points for other areas.

export { dealProvider } from '@/core/queries/deals';
export { type CreateDealOptions, showCreateDealSheet } from './CreateDealSheet';
export { stageColor } from './dealRules';
