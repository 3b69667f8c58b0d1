import { ApiException } from './ApiException';

// Failures that are not the API's own are programming errors: logged once, never shown raw.
const logged = new WeakSet<object>();

/** The text a screen shows for a failure: an ApiException's message, else `fallback` (the error is logged once). */
export function errorText(error: unknown, fallback: string): string {
  if (error instanceof ApiException) return error.message;
  if (typeof error === 'object' && error !== null) {
    if (!logged.has(error)) {
      logged.add(error);
      console.warn(fallback, error);
    }
  } else {
    console.warn(fallback, error);
  }
  return fallback;
}
