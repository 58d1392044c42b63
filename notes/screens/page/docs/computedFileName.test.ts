/*
 * Checks that shortening many names at one size sets the canvas font a single time, with a fake 2D
 * context that counts the sets.
 */
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.restoreAllMocks());

it('sets the canvas font once for many names, though the canvas gives it back in another form', async () => {
  let sets = 0;
  let font = '10px sans-serif';
  const ctx = {
    get font() {
      return font;
    },
    // a canvas normalises what it is given
    set font(v: string) {
      sets++;
      font = v.replace(/"/g, '').toLowerCase();
    },
    // Eight pixels per character: names[0] has 48 characters and measures 384, so at a width of
    // 220 at most 27 characters fit.
    measureText: (text: string) => ({ width: text.length * 8 }),
  };
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) => (tag === 'canvas' ? { getContext: () => ctx } : make(tag))) as never);
  const { computedFileName } = await import('./computedFileName');
  const names = Array.from({ length: 50 }, (_, i) => `quarterly-statement-${i}-northern-region-final.xlsx`);
  const shown = names.map((n) => computedFileName(220, n, '15px'));
  expect(shown.every((s) => s.includes('...') && s.length * 8 <= 220)).toBe(true);
  expect(sets).toBe(1);
  // Another size means another font string, so the count goes from 1 to 2.
  computedFileName(220, names[0], '12px');
  expect(sets).toBe(2);
});
