// On the web the browser rings whatever was focused, also by a tap or a click,
// and puts focus back on the opener when a sheet closes: the ring then shows
// around a button nobody reached by keyboard. Rings stay for keyboard focus.

export const FOCUS_RING_CSS =
  ':focus:not(:focus-visible){outline:none}[role="button"]:focus:not(:focus-visible),button:focus:not(:focus-visible){outline:none;box-shadow:none}';

const STYLE_ID = 'orvek-focus-ring';

interface StyleDocument {
  getElementById(id: string): unknown;
  createElement(tag: 'style'): { id: string; textContent: string | null };
  readonly head: { appendChild(node: unknown): unknown } | null;
}

/** Adds the rule once to the page; does nothing off the web. */
export function installFocusRingStyle(
  doc: StyleDocument | null = typeof document === 'undefined' ? null : (document as unknown as StyleDocument),
): void {
  if (!doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  doc.head.appendChild(style);
}
