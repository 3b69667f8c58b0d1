/*
 * Mounts the agent editor page through the router against canned API answers, and checks both the
 * loaded agent's title and the exact requests made.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { harness } from '@/core/testing/harness.testing';
import { settle } from '@/core/testing/settle.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import BotPage from '../../app/more/ai/[id]';
import { botJson } from './fixtures.testing';

// The editor route hands the screen the decoded id; requests carry it as one path segment again.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

it('opens /more/ai/a%2F..%2Fb as the agent "a/../b"', async () => {
  // The key keeps the id percent-encoded: with bare slashes, 'a/../b' would be several path
  // segments and could not match this route.
  const h = harness({
    'GET /ai/agents/a%2F..%2Fb': botJson('a/../b', { name: 'Продажи' }),
    'GET /channels': [],
  });
  renderRouter(
    { 'more/ai/[id]': BotPage },
    {
      initialUrl: '/more/ai/a%2F..%2Fb',
      wrapper: ({ children }) => (
        <ProviderScope registry={h.session.registry}>
          <PaperProvider theme={lightTheme}>{children}</PaperProvider>
        </ProviderScope>
      ),
    },
  );
  await act(settle);
  expect(await screen.findByText('🤖 Продажи')).toBeTruthy();
  // Comparing the whole list pins the order too, and fails on an extra or repeated request.
  expect(h.api.calls.map((c) => c.path)).toEqual(['/ai/agents/a%2F..%2Fb', '/channels']);
  h.cleanup();
});
