/**
 * A route value as a page input: the text itself, the first one when the
 * location repeats the key, absent (undefined) when the location lacks it.
 */
export function routeText(value: string | readonly string[] | null | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value[0];
  return undefined;
}
