import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';
import { OrvekApp } from '@/App';
import { testSession } from '@/core/router/testSession.testing';

// The root waits for Montserrat before any page with text. A browser fetches the fonts over
// the network, so meanwhile it draws the splash (which has no text); Android keeps its launch
// screen up and draws nothing.

let mockFonts: [boolean, Error | null] = [false, null];
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => mockFonts,
}));

const tree = {
  _layout: OrvekApp,
  login: () => <Text>page login</Text>,
  splash: () => <Text>page splash</Text>,
};

async function open(os: 'web' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  const session = testSession('guest');
  const r = renderRouter(tree, { initialUrl: '/login', wrapper: session.wrapper });
  await act(async () => {});
  return r;
}

afterEach(() => {
  jest.restoreAllMocks();
  mockFonts = [false, null];
});

describe('OrvekApp while the fonts load', () => {
  it.each([
    ['web', true],
    ['android', false],
  ] as const)('on %s draws the splash: %p, and no page', async (os, splash) => {
    await open(os);
    expect(screen.queryByText('page login')).toBeNull();
    expect(screen.queryByTestId('splash') !== null).toBe(splash);
  });

  it.each([
    ['loaded', [true, null]],
    ['failed (the system font stands in)', [false, new Error('font')]],
  ] as const)('shows the page once the fonts have %s', async (_, state) => {
    mockFonts = [state[0], state[1]];
    await open('web');
    expect(screen.getByText('page login')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});
