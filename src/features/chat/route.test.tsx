/*
 * Mounts the real page component in an in-memory router at an escaped address and checks which
 * requests the chat makes for its id.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { PaperProvider } from 'react-native-paper';
import { conversationJson } from '@/core/conversations/fixtures.testing';
import { ProviderScope } from '@/core/registry/ProviderScope';
import { settle } from '@/core/testing/settle.testing';
import { lightTheme } from '@/core/theme';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import ChatPage from '../../app/inbox/[id]';
import { chatHarness } from './chatHarness.testing';

// The chat route hands the screen the decoded id; requests carry it as one path segment again.

jest.setTimeout(20_000);
beforeAll(loadIconFonts);

it('opens /inbox/c%2F1 as the chat of "c/1"', async () => {
  // The fixtures use the plain id `c/1`, the route keys its escaped form. An unescaped slash would
  // split the id into two path segments and match none of these keys.
  const h = chatHarness({
    'GET /conversations': [conversationJson('c/1', { contact: { display_name: 'Жылдыз' } })],
    'GET /conversations/c%2F1': conversationJson('c/1', { contact: { display_name: 'Жылдыз' } }),
    'GET /conversations/c%2F1/messages': [],
    'POST /conversations/c%2F1/read': {},
  });
  renderRouter(
    { 'inbox/[id]': ChatPage },
    {
      initialUrl: '/inbox/c%2F1',
      // The page is rendered without the app's own layout, so the wrapper supplies the harness
      // registry, which ties the screen to the canned replies, and the Paper theme.
      wrapper: ({ children }) => (
        <ProviderScope registry={h.session.registry}>
          <PaperProvider theme={lightTheme}>{children}</PaperProvider>
        </ProviderScope>
      ),
    },
  );
  await settle();
  // `findByText` retries until the contact's name appears, so the counts below are read after the
  // chat has drawn.
  expect(await screen.findByText('Жылдыз')).toBeTruthy();
  expect(h.calls('GET /conversations/c%2F1/messages')).toHaveLength(1);
  expect(h.calls('POST /conversations/c%2F1/read')).toHaveLength(1);
  h.cleanup();
});
