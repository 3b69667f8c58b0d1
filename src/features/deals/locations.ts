import type { ArchiveFilter } from './dealRules';

/** The archive of a pipeline's closed deals, on the deals tab's own stack. */
export function dealsArchiveLocation(pipelineId: string, filter: ArchiveFilter): string {
  const q = new URLSearchParams({ pipeline: pipelineId });
  if (filter !== null) q.set('filter', filter);
  return `/deals/archive?${q.toString()}`;
}
