// The deals area's entry points for other areas.

export { type CreateDealOptions, showCreateDealSheet } from './CreateDealSheet';
export { stageColor } from './dealRules';
export { boardAhead } from './dealsState';
