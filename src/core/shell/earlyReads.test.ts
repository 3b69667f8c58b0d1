import { ApiException } from '@/core/api/ApiException';
import type { AuthRepository, SessionHooks } from '@/core/auth/AuthRepository';
import { apiClientProvider } from '@/core/auth/providers';
import type { Me } from '@/core/models/users';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import { type RecordedCall, RecordingApi } from '@/core/repos/recordingApi.testing';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { deferred } from '@/core/testing/deferred.testing';
import { earlyReadsProvider } from './earlyReads';

function setup() {
  const api = new RecordingApi();
  api.defaultReply = (call: RecordedCall) => (call.path === '/today' ? { unread_inbox: 4 } : []);
  const profile = deferred<Me>();
  const repository: Partial<AuthRepository> = {
    login: jest.fn(async (_l: string, _p: string, _s: string, hooks: SessionHooks = {}) => {
      hooks.onTokens?.();
      return profile.promise;
    }),
  };
  const session = testSession('guest', repository, [override(apiClientProvider, api.client)]);
  session.registry.read(earlyReadsProvider);
  return { api, profile, session, client: session.registry.read(queryClientProvider) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the first page of a sign-in', () => {
  it('is read beside the profile, not after it', async () => {
    const { api, profile, session, client } = setup();
    const signedIn = session.controller.login('owner', 'pw', 'demo');
    await flush();
    expect(api.calls.map((c) => c.path).sort()).toEqual(['/channels', '/today']);
    profile.resolve(TEST_ME);
    await signedIn;
    expect(session.controller.state.status).toBe('authed');
    expect(client.getQueryData(['today'])).toBeDefined();
    client.clear();
  });

  it('is dropped when the profile read fails', async () => {
    const { profile, session, client } = setup();
    const signedIn = session.controller.login('owner', 'pw', 'demo');
    await flush();
    profile.reject(new ApiException(500, 'Ошибка сервера — попробуйте позже'));
    await expect(signedIn).rejects.toBeInstanceOf(ApiException);
    expect(client.getQueryData(['today'])).toBeUndefined();
    expect(client.getQueryCache().findAll()).toHaveLength(0);
  });
});
