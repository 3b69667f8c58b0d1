import { isSessionlessPage, matchedLocation, pageAllowed, redirectFor } from './redirect';

describe('redirectFor', () => {
  it.each([
    // while the session is restored every location waits on the splash
    ['unknown', '/splash', null],
    ['unknown', '/', '/splash'],
    ['unknown', '/today', '/splash'],
    ['unknown', '/login', '/splash'],
    ['unknown', '/inbox/42', '/splash'],
    ['unknown', '/verify?token=t', '/splash'],
    // signed in: the sign-in pages and the splash lead to Today
    ['authed', '/splash', '/today'],
    ['authed', '/login', '/today'],
    ['authed', '/signup', '/today'],
    ['authed', '/forgot', '/today'],
    ['authed', '/verify?token=t', '/today'],
    ['authed', '/', '/today'],
    ['authed', '/today', null],
    ['authed', '/inbox/42', null],
    ['authed', '/deals/d/7?tab=items', null],
    ['authed', '/clients/duplicates', null],
    ['authed', '/more/tasks', '/tasks'],
    ['authed', '/more/tasks/', '/tasks'],
    ['authed', '/more/settings', null],
    // signed out: only the sign-in pages
    ['guest', '/login', null],
    ['guest', '/signup', null],
    ['guest', '/forgot', null],
    ['guest', '/verify', null],
    ['guest', '/verify?token=t', null],
    ['guest', '/verify?email=a%40b.kg&slug=demo', null],
    ['guest', '/splash', '/login'],
    ['guest', '/', '/login'],
    ['guest', '/inbox/x', '/login'],
    ['guest', '/today', '/login'],
    ['guest', '/more/tasks', '/login'],
    ['guest', '/more/settings', '/login'],
    // a location that only looks like a sign-in page is not one
    ['guest', '/login/extra', '/login'],
    ['guest', '/loginx', '/login'],
    // the component gallery is open to everybody
    ['unknown', '/dev-gallery', null],
    ['guest', '/dev-gallery', null],
    ['authed', '/dev-gallery', null],
  ] as const)('%s on %s -> %s', (status, location, expected) => {
    expect(redirectFor(status, location)).toBe(expected);
  });

  it('reads a missing session value as still restoring', () => {
    expect(redirectFor(null, '/today')).toBe('/splash');
    expect(redirectFor(undefined, '/splash')).toBeNull();
  });
});

describe('matchedLocation', () => {
  it.each([
    ['/verify?token=t', '/verify'],
    ['/inbox/42#top', '/inbox/42'],
    ['/today/', '/today'],
    ['', '/'],
    ['/', '/'],
    ['//more//settings', '/more/settings'],
    ['/more/./tasks', '/more/tasks'],
    ['/more/x/../settings', '/more/settings'],
  ])('%s -> %s', (location, expected) => {
    expect(matchedLocation(location)).toBe(expected);
  });
});

it.each([
  ['/splash', true],
  ['/login?x=1', true],
  ['/verify', true],
  ['/today', false],
  ['/clients', false],
])('isSessionlessPage(%s) is %s', (location, expected) => {
  expect(isSessionlessPage(location)).toBe(expected);
});

describe('pageAllowed', () => {
  it.each([
    ['unknown', 'splash', true],
    ['unknown', 'login', false],
    ['unknown', '(tabs)', false],
    ['guest', 'login', true],
    ['guest', 'verify', true],
    ['guest', 'splash', false],
    ['guest', '(tabs)', false],
    ['guest', 'inbox/[id]', false],
    ['authed', '(tabs)', true],
    ['authed', 'inbox/[id]', true],
    ['authed', 'more/settings', true],
    ['authed', 'login', false],
    ['authed', 'splash', false],
    ['unknown', 'dev-gallery', true],
    ['guest', 'dev-gallery', true],
  ] as const)('%s may draw %s: %s', (status, name, expected) => {
    expect(pageAllowed(status, name)).toBe(expected);
  });
});
