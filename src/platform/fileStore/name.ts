const SAFE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** A file name must stay inside the store's directory: no separators, no "..". */
export function assertFileName(name: string): string {
  if (!SAFE.test(name) || name.includes('..')) {
    throw new Error(`invalid file name: ${JSON.stringify(name)}`);
  }
  return name;
}
