/** Everything the demo backend knows; seeded with Russian sample data, lost on restart. */
export interface DemoState {
  startedAt: Date;
}

export function createState(): DemoState {
  return { startedAt: new Date() };
}
