/*
 * Checks which app-state changes start the resume actions, in what order, and that one failing
 * action leaves the rest running. Each test builds fake targets that record their names in one
 * array, calls onLifecycleChange once and compares the array, so a missing or misplaced call
 * fails.
 */
import type { AuthStatus } from '../auth/authStatus';
import { type LifecycleState, onLifecycleChange, type ResumeTargets } from './resume';

/**
 * Returns the same array the fakes push to, so it must be read after the run.
 */
function targets(status: AuthStatus | undefined) {
  const calls: string[] = [];
  const t: ResumeTargets = {
    authStatus: () => status,
    reconnectSocket: () => calls.push('socket'),
    invalidateToday: () => calls.push('today'),
    refreshConversations: () => calls.push('conversations'),
    ensurePushAlive: () => calls.push('push'),
  };
  return { t, calls };
}

describe('onLifecycleChange', () => {
  it('refreshes socket, Today, conversations and push, in order, when a signed-in app resumes', () => {
    const { t, calls } = targets('authed');
    onLifecycleChange('active', t);
    expect(calls).toEqual(['socket', 'today', 'conversations', 'push']);
  });

  it.each<[LifecycleState, AuthStatus | undefined]>([
    ['active', undefined],
    ['active', 'unknown'],
    ['active', 'guest'],
    ['background', 'authed'],
    ['inactive', 'authed'],
  ])('does nothing for %s with status %s', (state, status) => {
    const { t, calls } = targets(status);
    onLifecycleChange(state, t);
    expect(calls).toEqual([]);
  });

  it('starts the later actions even when one throws', () => {
    const { t, calls } = targets('authed');
    // The replacement records nothing, hence no 'today' in the expected list.
    t.invalidateToday = () => {
      throw new Error('boom');
    };
    // The caught error is passed to console.warn; the empty mock keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    onLifecycleChange('active', t);
    expect(calls).toEqual(['socket', 'conversations', 'push']);
    warn.mockRestore();
  });
});
