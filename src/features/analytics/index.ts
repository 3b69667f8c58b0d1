// What other features use of the analytics area.
export { PlanFactTile, type PlanFactTileProps, showSetTargetDialog } from './PlanFact';
export { monthKey, monthLabel, shiftMonth } from './rules';
