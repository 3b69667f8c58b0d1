/*
 * Checks the focus style installer against a hand-made document, so no real page is needed.
 */
import { FOCUS_RING_CSS, installFocusRingStyle } from './focusRing';

describe('installFocusRingStyle', () => {
  it('adds the rule once, and nothing without a page', () => {
    const nodes: { id: string; textContent: string | null }[] = [];
    const doc = {
      // Looks through the nodes already appended, so the second install finds the id set by the
      // first and adds nothing.
      getElementById: (id: string) => nodes.find((n) => n.id === id) ?? null,
      createElement: () => ({ id: '', textContent: null }),
      head: { appendChild: (n: unknown) => nodes.push(n as { id: string; textContent: string | null }) },
    };
    installFocusRingStyle(doc);
    installFocusRingStyle(doc);
    expect(nodes).toHaveLength(1);
    expect(nodes[0]!.textContent).toBe(FOCUS_RING_CSS);
    expect(FOCUS_RING_CSS).toContain(':focus:not(:focus-visible)');
    expect(() => installFocusRingStyle(null)).not.toThrow();
  });
});
