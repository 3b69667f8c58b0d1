/**
 * Request paths with ids. An id can come from a deep link or a push payload, so
 * it is always encoded as exactly one path segment: "/", "?", "#" or "%" in it
 * cannot change which endpoint an authenticated request reaches. Ids made of
 * letters, digits and "-", "_", ".", "~" (UUIDs, numbers, slugs) go out unchanged.
 *
 *   client.get(apiPath`/conversations/${id}/messages`)
 */

export class InvalidPathError extends RangeError {
  override name = 'InvalidPathError';
}

/** One path segment for `id`; refuses the empty text, "." and "..". */
export function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new InvalidPathError(`not a path segment: ${JSON.stringify(text)}`);
  }
  try {
    return encodeURIComponent(text);
  } catch {
    // a lone surrogate has no UTF-8 form
    throw new InvalidPathError('not a path segment: malformed text');
  }
}

/** A path whose interpolated values are each encoded by `pathSegment`. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = strings[0]!;
  ids.forEach((id, i) => {
    out += pathSegment(id) + strings[i + 1]!;
  });
  return out;
}

/**
 * A path the API client accepts: relative to the API base, starting with one "/",
 * without query, fragment, backslash or dot segments. Catches an id that was
 * inserted without `apiPath` before it reaches the network with a bearer token.
 */
export function assertApiPath(path: string): string {
  const bad =
    !path.startsWith('/') ||
    path.startsWith('//') ||
    /[?#\\\s]/.test(path) ||
    path.split('/').some((seg) => seg === '.' || seg === '..');
  if (bad) throw new InvalidPathError(`not an API path: ${JSON.stringify(path)}`);
  return path;
}
