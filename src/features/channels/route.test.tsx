/*
 * Renders the linking page through the router with stubbed API replies and checks which request
 * path its channel id ends up in. The harness has to exist before rendering, because its session
 * registry feeds the provider wrapped around the page.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { harness } from '@/core/testing/harness.testing';
import { settle } from '@/core/testing/settle.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import ConnectWaPage from '../../app/more/channels/connect-wa';

// The linking route hands the screen the decoded query value; requests carry it as one path segment again.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

it('opens ?channelId=a%2F..%2Fb as the channel "a/../b"', async () => {
  const h = harness({ 'GET /channels/a%2F..%2Fb/qr': { qr: null, status: 'NEEDS_QR' } });
  renderRouter(
    { 'more/channels/connect-wa': ConnectWaPage },
    {
      initialUrl: '/more/channels/connect-wa?channelId=a%2F..%2Fb',
      wrapper: ({ children }) => (
        <ProviderScope registry={h.session.registry}>
          <PaperProvider theme={lightTheme}>{children}</PaperProvider>
        </ProviderScope>
      ),
    },
  );
  await act(settle);
  expect(await screen.findByText('Получить код')).toBeTruthy();
  // The whole call list is compared, so a raw slash in the path or a second request would fail
  // here. Only the slashes are escaped; dots stay as they are.
  expect(h.api.calls.map((c) => c.path)).toEqual(['/channels/a%2F..%2Fb/qr']);
  h.cleanup();
});
