import { json, type Router } from '../http';
import type { DemoState } from '../state';

/** Each area of the API adds its routes through one register function here. */
export function registerRoutes(router: Router, state: DemoState): void {
  router.on('GET', '/health', () => json({ status: 'ok', started_at: state.startedAt.toISOString() }));
}
