/*
 * Pins how ids become path segments and which finished paths are accepted. pathSegment encodes or
 * refuses a single id, apiPath applies it to the interpolated values, and assertApiPath returns a
 * whole path unchanged or throws.
 */
import { apiPath, assertApiPath, InvalidPathError, pathSegment } from './path';

describe('pathSegment', () => {
  // An id that already looks encoded is encoded again, 'a%2Fb' to 'a%252Fb', so it decodes to the
  // id given and not to a slash.
  it.each([
    ['42', '42'],
    ['3f2504e0-4f89-11d3-9a0c-0305e82c3301', '3f2504e0-4f89-11d3-9a0c-0305e82c3301'],
    ['a_b.c~d', 'a_b.c~d'],
    ['...', '...'],
    ['a/b', 'a%2Fb'],
    ['../admin', '..%2Fadmin'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['x#frag', 'x%23frag'],
    ['a%2Fb', 'a%252Fb'],
    ['a b', 'a%20b'],
    ['ид', '%D0%B8%D0%B4'],
  ])('%j goes out as %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  it('writes numbers in decimal', () => {
    expect(pathSegment(7)).toBe('7');
  });

  it.each(['', '.', '..', '\uD800'])('refuses %j', (id) => {
    expect(() => pathSegment(id)).toThrow(InvalidPathError);
  });
});

describe('apiPath', () => {
  it('encodes each inserted id as one segment and keeps the literal parts', () => {
    expect(apiPath`/conversations/${'c1'}/messages`).toBe('/conversations/c1/messages');
    expect(apiPath`/deals/${'../auth/logout'}`).toBe('/deals/..%2Fauth%2Flogout');
    expect(apiPath`/a/${1}/b/${'x/y'}`).toBe('/a/1/b/x%2Fy');
    expect(apiPath`/auth/me`).toBe('/auth/me');
    // An empty id would otherwise collapse the path to '/deals//items'.
    expect(() => apiPath`/deals/${''}/items`).toThrow(InvalidPathError);
  });
});

describe('assertApiPath', () => {
  it.each(['/auth/me', '/deals/d1/items', '/contacts/', '/accounting/contacts/c1/act.pdf'])(
    'accepts %s',
    (p) => {
      expect(assertApiPath(p)).toBe(p);
    },
  );

  it.each([
    'auth/me',
    '//evil.example/x',
    'https://evil.example/x',
    '/deals/x?y=1',
    '/a#b',
    '/a/../b',
    '/a/./b',
    '/a\\b',
    '/a b',
  ])('refuses %s', (p) => {
    expect(() => assertApiPath(p)).toThrow(InvalidPathError);
  });
});
