import type { AuthStatus } from '../auth/authStatus';

export type LifecycleState = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

/** What the app refreshes when it comes back to the foreground while signed in. */
export interface ResumeTargets {
  /** The signed-in status, or undefined while the session is still being restored. */
  authStatus(): AuthStatus | undefined;
  reconnectSocket(): void;
  invalidateToday(): void;
  refreshConversations(): void;
  ensurePushAlive(): void;
}

/**
 * Runs on every app-state change. Only a return to the foreground of a
 * signed-in session acts; the four actions start in order and none is awaited.
 */
export function onLifecycleChange(state: LifecycleState, targets: ResumeTargets): void {
  if (state !== 'active') return;
  if (targets.authStatus() !== 'authed') return;
  for (const start of [
    targets.reconnectSocket,
    targets.invalidateToday,
    targets.refreshConversations,
    targets.ensurePushAlive,
  ]) {
    try {
      start.call(targets);
    } catch (e) {
      // each action owns its failures; one that throws synchronously must not stop the rest
      console.warn('resume action failed', e);
    }
  }
}

/** Nothing to refresh yet: the session, socket, Today and push subsystems register here. */
export const idleResumeTargets: ResumeTargets = {
  authStatus: () => undefined,
  reconnectSocket: () => {},
  invalidateToday: () => {},
  refreshConversations: () => {},
  ensurePushAlive: () => {},
};
