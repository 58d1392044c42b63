/*
 * Tests the streamed answer's glow, the waiting glow, the frame timer, the Markdown conversion and
 * the quote hash. Many glow tests run two `AiFrontAnimation` instances through the same steps: one
 * keeps painting into a single element, the other gets a new element at each step, and after a
 * step both must show the same markup and hold the same indices. Class names differ by instance,
 * so both are replaced by 'g' before markup is compared. Widths come from stubbed
 * `getBoundingClientRect` calls, and frames and clocks can be handed in as functions, so the tests
 * decide when time moves. Stubs on shared prototypes or on `document` are undone by the test or
 * its `afterEach`.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiFrontAnimation, GlyphWidths } from './AiFrontAnimation';
import { CycleFrontAnimation } from './CycleFrontAnimation';
import { fallbackQnoteXml } from './aiHtmlFilter';
import { renderMarkdown } from './aiMarkdown';
import { setRAFTimeout } from './setRAFTimeout';
import { matchQuoteOf } from '../../qnoteaipanel/core/matchQuote';

/**
 * The text of the elements that carry an inline style, in document order. An element whose style
 * was removed drops out of the list even if the element itself is still there, which is how the
 * fade is read.
 */
const styled = (el: Element) => [...el.querySelectorAll<HTMLElement>('[style]')].map((e) => e.textContent);

describe('the streaming glow', () => {
  it('counts a list item as one position shown as "·"', () => {
    const glow = new AiFrontAnimation();
    const el = document.createElement('div');
    // Positions run a = 0, b = 1, the list item = 2, c = 3, so the end index is 3. The default
    // tail of two then covers the item and its character.
    glow.updateTextAnimation(el, '<p>ab</p><ul><li>c</li></ul>');
    expect(glow.endIndex).toBe(3);
    expect(glow.lastFrontArr).toEqual({ 2: '·', 3: 'c' });
    // The list item itself takes the glow class: its "·" is a position for the bookkeeping and not
    // a character in the text.
    expect(el.querySelector('li')!.classList.contains(glow.DEFAULTTCLASS)).toBe(true);
  });

  it('shrinks an unchanged tail paint by paint and removes the styles on the third repeat', () => {
    const glow = new AiFrontAnimation();
    const el = document.createElement('div');
    glow.updateTextAnimation(el, '<p>abcd</p>');
    expect(styled(el)).toEqual(['c', 'd']);
    // The first repeat still shows both characters, the second drops the front one and the third
    // drops the last. Only then does `animationFinished` turn true.
    glow.updateTextAnimation(el, '<p>abcd</p>');
    expect(styled(el)).toEqual(['c', 'd']);
    glow.updateTextAnimation(el, '<p>abcd</p>');
    expect(styled(el)).toEqual(['d']);
    glow.updateTextAnimation(el, '<p>abcd</p>');
    expect(styled(el)).toEqual([]);
    expect(glow.animationFinished).toBe(true);
    // New text ends the fade: the tail is two characters long again and takes in "d", whose style
    // was already gone.
    glow.updateTextAnimation(el, '<p>abcde</p>');
    expect(styled(el)).toEqual(['d', 'e']);
    expect(glow.animationFinished).toBe(false);
  });

  it('paints only what changed and shows what a full rebuild shows, paint by paint', () => {
    // Steps 4 to 6 repeat step 3, so the fade runs through as well; step 7 then changes text ahead
    // of the list.
    const steps = ['<p>a</p>', '<p>ab</p>', '<p>ab</p><ul><li>c</li></ul>', '<p>ab</p><ul><li>cd</li></ul>', '<p>ab</p><ul><li>cd</li></ul>', '<p>ab</p><ul><li>cd</li></ul>', '<p>ab</p><ul><li>cd</li></ul>', '<p>abX</p><ul><li>cd</li></ul>'];
    const [inc, full] = [new AiFrontAnimation(), new AiFrontAnimation()];
    const el = document.createElement('div');
    let kept: Node | null = null;
    for (const [i, html] of steps.entries()) {
      inc.updateTextAnimation(el, html);
      const rebuilt = document.createElement('div');
      // The comparing instance stays the same while its element is new: its indices and fade carry
      // on from step to step, but it finds no earlier nodes to reuse.
      full.updateTextAnimation(rebuilt, html);
      expect(el.innerHTML.replaceAll(inc.DEFAULTTCLASS, 'g'), `step ${i}`).toBe(rebuilt.innerHTML.replaceAll(full.DEFAULTTCLASS, 'g'));
      // At step 2 the tail is the list item and "c", so the first paragraph has left the glow.
      // Steps 3 to 6 do not change it and must leave the very same node in place, not an equal
      // copy.
      if (i === 2) kept = el.firstChild;
      if (i > 2 && i < 7) expect(el.firstChild).toBe(kept);
    }
    // Step 7 turned "ab" into "abX", so here a new node is required.
    expect(el.firstChild).not.toBe(kept);
    // A paint of other content in between makes the next paint a full one.
    el.innerHTML = '<p>zz</p>';
    inc.updateTextAnimation(el, '<p>abX</p>');
    expect(el.textContent).toBe('abX');
  });

  const settledP = '<p>ab</p>';
  const grown = settledP + '<p>cd</p>';
  const ab4 = '<p>abab</p>';
  const words = 'one paint per frame, kerned AV and Wo. ';
  /** A streamed answer of `chars` characters `per` a paint: paragraphs of `size` settle into the head as the panel gives them. */
  const paragraphs = (chars: number, per: number, size: number): Array<[string, string]> => {
    // The 39 characters of `words` are repeated until they cover `chars`: 130 characters need 4
    // repeats, 156 characters, and the slices below stop at 130.
    const text = words.repeat(Math.ceil(chars / words.length));
    const p = (from: number, to: number) => `<p>${text.slice(from, to)}</p>`;
    return Array.from({ length: Math.ceil(chars / per) }, (_, i) => {
      const n = Math.min(chars, (i + 1) * per);
      // The "- 1" keeps a paragraph that is exactly full in the tail until a character follows it,
      // so the tail is never empty. With `size` 40, n = 40 gives floor(39 / 40) = 0 settled
      // paragraphs, and n = 42 gives 1: characters 0 to 39 in the head, the last two in the tail.
      const settled = Math.floor((n - 1) / size);
      return [Array.from({ length: settled }, (_, k) => p(k * size, (k + 1) * size)).join(''), p(settled * size, n)];
    });
  };
  /** Each paint's whole HTML as the answer's text grows `per` characters at a time. */
  const growing = (wrap: (text: string) => string, chars: number, per: number) =>
    Array.from({ length: Math.ceil(chars / per) }, (_, i) => wrap(words.repeat(4).slice(0, Math.min(chars, (i + 1) * per))));

  // Without widths (the test DOM) the sizes are percent; with widths each character's in pixels,
  // carried by the parents of the tail, which a full rebuild shows the same.
  describe.each([['in percent', false], ['in pixels', true]])('%s', (_mode, withWidths) => {
    let spy: { mockRestore(): void } | null = null;
    // each case measures into a store of its own: the test DOM lays nothing out, so another case's widths differ
    let widths = new GlyphWidths();
    // The store is renewed before the early return, so the percent cases get one of their own too.
    beforeEach(() => {
      widths = new GlyphWidths();
      if (!withWidths) return;
      // A list item is 300 wide; other elements get 5 plus the first character's code modulo 7.
      // "a" (97) is 11 and "b" (98) is 5, so neighbours differ and a width taken from the wrong
      // character shows up in the markup. It has to be a plain `function`, because an arrow
      // function would not receive the measured element as `this`.
      spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        return { width: this.tagName === 'LI' ? 300 : 5 + ((this.textContent ?? '').charCodeAt(0) % 7) } as DOMRect;
      });
    });
    // The percent cases install no spy, hence the optional call.
    afterEach(() => spy?.mockRestore());

    // Each case is a series of whole answers painted one after the other. Source that only grows
    // does not always mean shown text that only grows: "&not" shows one sign and "&notin;"
    // another, and "&#12" becomes "&#123;", which is "{". A paint that simply appended the added
    // source would go wrong there.
    it.each([
      ['nested inline growth', ['<p>a <strong>b</strong></p>', '<p>a <strong>bc</strong></p>', '<p>a <strong>bc</strong> d</p>', '<p>a <strong>bc</strong> de</p>', '<p>a <em>bc</em> de</p>']],
      ['a surrogate pair split across frames', ['<p>x\uD83D</p>', '<p>x\uD83D\uDE00</p>', '<p>x\uD83D\uDE00y</p>']],
      ['blank texts and list items', ['<ul><li>a</li> </ul>', '<ul><li>a</li> x</ul>', '<ul><li>a</li> x<li>b</li></ul>', '<ul><li>a</li> x<li>bc</li></ul><p>d</p>']],
      ['a shorter text', ['<p>abc</p>', '<p>ab</p>', '<p>abd</p>']],
      ['text appended, then whole blocks after', ['<p>ab</p>', '<p>ab cd</p>', '<p>ab cd</p><p>e</p>', '<p>ab cd</p><p>ef</p><ul><li>g</li></ul>', '<p>ab cd</p><p>ef</p><ul><li>gh</li></ul>']],
      ['an entity left open before the end', ['<p>a &not</p>', '<p>a &notin;</p>', '<p>b &#12</p>', '<p>b &#123;</p>', '<p>c &amp;</p>', '<p>c &amp;d</p>']],
      ['entities and carriage returns in the added text', ['<p>a</p>', '<p>a&lt;b</p>', '<p>a&lt;b\r\nc</p>']],
      ['closings that do not match the last text', ['<p><b>a</p>', '<p><b>ab</p>', '<p><b>ab</p>c', '<table><tr><td>x</td></tr></table>', '<table><tr><td>xy</td></tr></table>', '<table>z</table>', '<table>zz</table>']],
      ['texts at the top, empty and void endings', ['ab', 'abc', 'abc<p></p>', 'abc<p></p>d', 'abc<p></p>d<br>', 'abc<p></p>d<br>e']],
      ['a low surrogate added to a high one', ['<p>x\uD83D</p>', '<p>x\uD83D\uDE00</p>', '<p>x\uD83D\uDE00\uD83D\uDE01</p>']],
      ['a blank text growing', ['<ul><li>a</li> </ul>', '<ul><li>a</li>  </ul>', '<ul><li>a</li>  b</ul>']],
      ['characters moved along the tail, then markup after them', ['<p>abc</p>', '<p>abcd</p>', '<p>abcde</p>', '<p>abcde<b>f</b></p>', '<p>abcde<b>fg</b>h</p>']],
      ['plain blocks after the text: a heading with ">", a blank and an empty paragraph, a mismatched closing', ['<p>a</p>', '<p>a</p><h2>b > c\t</h2>', '<p>a</p><h2>b > c\t</h2><p> </p>', '<p>a</p><h2>b > c\t</h2><p> </p><p></p>', '<p>a</p><h2>b > c\t</h2><p> </p><p></p><p>d</h2>e']],
    ])('grows the last block in place and still shows what a full rebuild shows: %s', (_name, steps) => {
      // Both instances read from one store, so a difference between them cannot come from
      // different measurements.
      const [inc, full] = [new AiFrontAnimation({ widths }), new AiFrontAnimation({ widths })];
      const el = document.createElement('div');
      for (const [i, html] of steps.entries()) {
        inc.updateTextAnimation(el, html);
        const rebuilt = document.createElement('div');
        full.updateTextAnimation(rebuilt, html);
        expect(el.innerHTML.replaceAll(inc.DEFAULTTCLASS, 'g'), `step ${i}`).toBe(rebuilt.innerHTML.replaceAll(full.DEFAULTTCLASS, 'g'));
        // Equal markup is not enough: the indices and the tail's characters are what the next
        // paint starts from, so an error in them might only show one step later.
        expect([inc.endIndex, inc.lastStartIndex, inc.lastFrontArr], `step ${i}`).toEqual([full.endIndex, full.lastStartIndex, full.lastFrontArr]);
        // Only the tail is cut into spans; the text reads as the answer's.
        expect(el.querySelectorAll(`span.${inc.DEFAULTTCLASS}`).length, `step ${i}`).toBeLessThanOrEqual(inc.ANIMATIONSPANNUM);
        // The expected text is read from a parsed copy because tags and entities make the source
        // differ from what is shown.
        expect(el.textContent, `step ${i}`).toBe(Object.assign(document.createElement('div'), { innerHTML: html }).textContent);
      }
    });

    // Each step is a head and a tail (and what the head grew by, as the caller says), or the whole HTML given to `updateTextAnimation` (a string).
    it.each<[string, Array<[string, string] | [string, string, string] | string>]>([
      ['the same head, the last block growing', [['', '<p>a</p>'], ['', '<p>ab</p>'], [settledP, '<p>c</p>'], [settledP, '<p>cd</p>'], [settledP, '<p>cde</p>']]],
      ['a head grown as a block settles', [[settledP, '<p>cd</p>'], [grown, '<p>e</p>'], [grown, '<p>ef</p>'], [grown + '<p>ef</p>', '<ul><li>g</li></ul>']]],
      ['the text still growing in the head', [[settledP, ''], ['<p>abc</p>', ''], ['<p>abc</p>', '<p>d</p>']]],
      ['a head that cuts a text', [['<p>a', 'b</p>'], ['<p>a', 'bc</p>'], ['<p>ab', 'cd</p>'], ['<p>ab', 'cd</p><p>e</p>']]],
      ['an entity cut by the head', [['<p>a &no', 't</p>'], ['<p>a &no', 'tin;</p>']]],
      ['another head of the same length', [[settledP, '<p>cd</p>'], ['<p>xy</p>', '<p>cde</p>'], ['<p>xy</p>', '<p>cdef</p>']]],
      ['a shorter head, then whole HTML between', [[grown, '<p>e</p>'], [settledP, '<p>cd</p><p>ef</p>'], '<p>ab</p><p>cd</p><p>efg</p>', [grown, '<p>efgh</p>'], ['', '<p>ab</p><p>cd</p><p>efgh</p>']]],
      ['markup closed in the last block', [[settledP, '<p>c *d</p>'], [settledP, '<p>c <em>d</em></p>'], [settledP, '<p>c <em>d</em> e</p>']]],
      ['unchanged paints fading', [[settledP, '<p>cd</p>'], [settledP, '<p>cd</p>'], [settledP, '<p>cd</p>'], [settledP, '<p>cd</p>'], [settledP, '<p>cde</p>']]],
      ['paragraphs settling as they stream, a few characters a paint', paragraphs(130, 3, 40)],
      ['paragraphs settling, a paint ending each paragraph and a surrogate pair cut', [...paragraphs(60, 20, 20), ['<p>one paint per frame, kerned A</p>', '<p>x\uD83D</p>'], ['<p>one paint per frame, kerned A</p>', '<p>x\uD83D\uDE00y</p>']]],
      ['inline markup closing and opening while it grows', growing((t) => `<p>${t.slice(0, 12)}<strong>${t.slice(12, 30)}</strong> <em>${t.slice(30)}</em></p>`, 60, 4)],
      ['list items, a table and code growing', [...growing((t) => `<ul>${t.match(/.{1,9}/g)!.map((x) => `<li>${x}</li>`).join('')}</ul>`, 40, 3), ...growing((t) => `<table><tbody><tr>${t.match(/.{1,8}/g)!.map((x) => `<td>${x}</td>`).join('')}</tr></tbody></table>`, 30, 4), ...growing((t) => `<pre><code>${t.replace(/, /g, ',\n')}</code></pre>`, 50, 5)]],
      // the pairs of "ab" are measured in the first paints, so the later paragraphs start from what is known
      ['paragraphs of one font starting, one grown as it settles, then a heading and a one-character paragraph', [['', '<p>a</p>'], ['', '<p>ab</p>'], ['', '<p>aba</p>'], ['', '<p>abab</p>'], [ab4, '<p>ab</p>'], [ab4, '<p>aba</p>'], [ab4 + ab4, '<p>ab</p>'], [ab4 + ab4, '<p>abab</p>'], [ab4 + ab4 + ab4, '<p>ba</p>'], [ab4 + ab4 + ab4 + '<p>ba</p>', '<h2>ab</h2>'], [ab4 + ab4 + ab4 + '<p>ba</p><h2>ab</h2>', '<p>a</p>']]],
      // the pairs are known before the entity ends the text, so the paint after it is a step of the kept record
      ['plain text added after an entity that ends the last text', [['', '<p>ab</p>'], ['', '<p>abab</p>'], ['', '<p>abab&amp;</p>'], ['', '<p>abab&amp;ab</p>'], ['', '<p>abab&amp;abab</p>']]],
      // what the head grew by is read where the whole head would be; told wrong in length, the whole head is read
      ['paragraphs settling, the head said grown by each', paragraphs(130, 3, 40).map(([head, tail], i, all): [string, string, string] => [head, tail, head.slice(i ? all[i - 1][0].length : 0)])],
      ['a head said grown by a part of another length', [['', '<p>abab</p>'], ['', '<p>ababab</p>'], ['<p>ababab</p>', '<p>ab</p>', '<p>ab</p>'], ['<p>ababab</p><p>ab</p>', '<p>ab</p>', '<p>a</p>']]],
      ['a head rewritten before the block that settled', [['', '<p>ab</p>'], ['', '<p>abab</p>'], ['<p>abab</p>', '<p>ab</p>'], ['<p>abab</p>', '<p>abab</p>'], ['<p>baba</p><p>abab</p>', '<p>ab</p>']]],
      ['a paragraph rewritten rather than appended', [...paragraphs(30, 6, 100), [settledP, '<p>A new start</p>'], [settledP, '<p>A new start, then more</p>'], ['', '<p>ab</p><p>A new start, then more</p>']]],
    ])('paints a head and tail as a full rebuild of both: %s', (_name, steps) => {
      const [inc, full] = [new AiFrontAnimation({ widths }), new AiFrontAnimation({ widths })];
      const el = document.createElement('div');
      for (const [i, step] of steps.entries()) {
        // Head and tail may be cut anywhere, even inside a text or an entity: "<p>a" and "b</p>"
        // must show what "<p>ab</p>" shows. Only the joined string is compared.
        const html = typeof step === 'string' ? step : step[0] + step[1];
        // A step of two parts leaves `headGrownBy` undefined. A third part is the caller's word on
        // what the head gained, and the result must hold even when it is wrong: one case adds the
        // 9 characters of "<p>ab</p>" to the head and reports the 8 of "<p>a</p>".
        if (typeof step === 'string') inc.updateTextAnimation(el, step);
        else inc.distributionTail(el, step[0], step[1], { headGrownBy: step[2] });
        const rebuilt = document.createElement('div');
        full.updateTextAnimation(rebuilt, html);
        expect(el.innerHTML.replaceAll(inc.DEFAULTTCLASS, 'g'), `step ${i}`).toBe(rebuilt.innerHTML.replaceAll(full.DEFAULTTCLASS, 'g'));
        // `lastEndIndex` and `animationFinished` are compared here too, since some cases repeat a
        // step until the fade has ended and then add text.
        expect([inc.endIndex, inc.lastStartIndex, inc.lastEndIndex, inc.lastFrontArr, inc.animationFinished], `step ${i}`).toEqual([full.endIndex, full.lastStartIndex, full.lastEndIndex, full.lastFrontArr, full.animationFinished]);
      }
    });

    // A streaming step that only adds text is painted from what the last paint left; a change made to the
    // element in between must not be painted over.
    it.each<[string, (el: HTMLElement) => void | Promise<void>]>([
      ['a block added after the answer', (el) => el.append(Object.assign(document.createElement('p'), { textContent: 'other' }))],
      ['the text before the tail moved out', (el) => el.lastElementChild!.prepend(el.querySelector('span')!.previousSibling!)],
      ['the tail spans unwrapped', (el) => el.querySelectorAll('span').forEach((s) => s.replaceWith(s.textContent!))],
      // the change's records are handed to the page's observers before the next paint
      ['a block added, then a wait', (el) => (el.append(document.createElement('p')), new Promise((r) => setTimeout(r, 0)))],
    ])('paints a text step after an outside change as a full rebuild of the whole answer: %s', async (_name, change) => {
      const [inc, full] = [new AiFrontAnimation({ widths }), new AiFrontAnimation({ widths })];
      const el = document.createElement('div');
      // One character a paint of a text whose character pairs repeat, so their widths are known after a few paints.
      const steps = Array.from({ length: 12 }, (_, i): [string, string] => ['', `<p>${'ab'.repeat(6).slice(0, i + 1)}</p>`]);
      for (const [i, [head, tail]] of steps.entries()) {
        // The change comes before the paint of the 11th character, with ten paints of a two-letter
        // pattern behind it.
        if (i === steps.length - 2) {
          // the other changes are painted over in the same task, before the records are handed out
          const handedOut = change(el);
          // Even awaiting `undefined` gives way to microtasks, and mutation records are delivered
          // in one. The wait is therefore taken only for the change that returned a promise; the
          // other three are followed by the paint in the same task.
          if (handedOut) await handedOut;
          // The comparing glow is given `resetText` on a throwaway element before its own paint of
          // this step.
          full.resetText(document.createElement('div'), '-');
        }
        inc.distributionTail(el, head, tail);
        const rebuilt = document.createElement('div');
        full.updateTextAnimation(rebuilt, head + tail);
        // Two paints are compared: the one right after the change, and the next, which would show
        // anything wrong that the first one left in the kept state.
        if (i >= steps.length - 2) expect(el.innerHTML.replaceAll(inc.DEFAULTTCLASS, 'g'), `step ${i}`).toBe(rebuilt.innerHTML.replaceAll(full.DEFAULTTCLASS, 'g'));
      }
    });
  });

  it('keeps the painted blocks while the head is kept or grown, and refuses an empty head and tail', () => {
    const glow = new AiFrontAnimation();
    const el = document.createElement('div');
    glow.distributionTail(el, '', settledP);
    const first = el.firstChild;
    glow.distributionTail(el, settledP, '<p>c</p>');
    // The tail "<p>c</p>" settles as "<p>cd</p>", so the head gains a block whose text has grown
    // as well. The first paragraph must still be the same node afterwards.
    glow.distributionTail(el, grown, '<p>e</p>');
    glow.distributionTail(el, grown, '<p>ef</p>');
    expect(el.firstChild).toBe(first);
    expect(el.childNodes).toHaveLength(3);
    // An empty head alone is accepted, as in the first paint of this test; only both parts empty
    // is refused.
    expect(() => glow.distributionTail(el, '', '')).toThrow('流式输出的内容不能为空');
  });

  it('measures a character once per font and character after it, new characters in one pass, a list item once per frame', () => {
    const measured: string[] = [];
    const widths: Record<string, number> = { P: 8, SPAN: 9, LI: 300 };
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Characters are measured in an element inside the text's parent, so the parent's tag tells
      // which font was used. A list item is measured as itself.
      const at = this.tagName === 'LI' ? this : this.parentElement!;
      measured.push(`${at.tagName}:${this.textContent}`);
      return { width: widths[at.tagName] } as DOMRect;
    });
    try {
      const frames: Array<(t: number) => void> = [];
      // This hides the record of the same name inside this block only; the spy above still reads
      // its widths from the record.
      const widths = new GlyphWidths();
      // Frames are collected and not run, so the paints below all fall into one frame until the
      // test runs the queue.
      const glow = new AiFrontAnimation({ frame: (cb) => frames.push(cb), widths });
      const el = document.body.appendChild(document.createElement('div'));
      const big = '<span style="font-size: 20px">a</span>';
      const list = `<p>aab</p><p>b${big}</p><ul><li></li></ul>`;
      // Same font and next character in another paragraph: known; before another character (a kerned pair is
      // narrower) or in a larger font: measured.
      for (const html of ['<p>aa</p>', '<p>aab</p>', '<p>aab</p><p>a</p>', '<p>aab</p><p>b</p>', `<p>aab</p><p>b${big}</p>`, list, list]) glow.updateTextAnimation(el, html);
      // In order: "aa" reads the last "a", then the "a" before an "a"; "aab" reads "b" and the "a"
      // before it; the next two answers find their tails known. The larger "a" is new, and so is
      // the "b" that now has an "a" after it. The first `list` reads the item, the second reads
      // nothing.
      const once = ['P:a', 'P:a', 'P:b', 'P:a', 'SPAN:a', 'P:b', 'LI:'];
      expect(measured).toEqual(once);
      // The widest of the tail (the list item) is the width unit its glow elements' parents carry.
      const tailParents = [...el.querySelectorAll<HTMLElement>(`.${glow.DEFAULTTCLASS}[style]`)].map((g) => g.parentElement!);
      // The larger "a" is 9 wide and the item 300, so both parents carry 300.
      expect(tailParents.map((p) => [p.tagName, getComputedStyle(p).getPropertyValue(`--${glow.DEFAULTTCLASS}-w`)])).toEqual([['SPAN', '300px'], ['UL', '300px']]);
      // A list item's width holds for one frame. Once the queued callbacks have run, the same
      // answer reads the item again, while its characters stay known. `splice(0)` empties the
      // queue first, so a frame requested by a callback would not run here.
      frames.splice(0).forEach((cb) => cb(0));
      glow.updateTextAnimation(el, list);
      expect(measured).toEqual([...once, 'LI:']);
      // A tail of two new characters is measured in one pass of reads.
      measured.length = 0;
      const other = new AiFrontAnimation({ widths: new GlyphWidths() });
      other.updateTextAnimation(el, '<p>xy</p>');
      expect(measured).toEqual(['P:y', 'P:x']);
      // The text before a new tail character is measured in the same pass, in probes that are gone after it.
      measured.length = 0;
      for (const html of ['<p>xyabcde</p>', '<p>xyabcdeab</p>', '<p>xyabcdeabca</p>']) other.updateTextAnimation(el, html);
      // (the probes measure characters alone: the "a" before a "b" is measured once more, as the pair)
      expect(measured.sort()).toEqual(['P:a', 'P:a', 'P:b', 'P:c', 'P:d', 'P:e']);
      expect(el.querySelector('p')!.textContent).toBe('xyabcdeabca');
      el.remove();
    } finally {
      spy.mockRestore();
    }
  });

  it('keeps a zero width of a laid out character drawn without one or a line break kept as written, and measures a span not laid out again', () => {
    const measured: string[] = [];
    let laidOut = true;
    const spies = [
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        measured.push(this.textContent ?? '');
        // Zero has two sources here: characters that really have no width, and an element without
        // layout. Only the list from `getClientRects` below, which is empty without layout, tells
        // them apart.
        return { width: /\u200b|\u200d|\n/.test(this.textContent ?? '') || !laidOut ? 0 : 8 } as DOMRect;
      }),
      vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(() => (laidOut ? [{}] : []) as unknown as DOMRectList),
    ];
    try {
      const glow = new AiFrontAnimation({ widths: new GlyphWidths() });
      const el = document.body.appendChild(document.createElement('div'));
      // Both answers end in the zero-width space before a "b". The second finds it known, so the
      // zero was kept as a width and not taken for a missing measurement.
      for (const html of ['<p>a\u200bb</p>', '<p>a\u200bba\u200bb</p>']) glow.updateTextAnimation(el, html);
      expect(measured.filter((t) => t === '\u200b')).toHaveLength(1);
      // The two `pre` paragraphs read the line break once between them, the two plain ones read it
      // once each: 1 + 2 = 3.
      for (const html of ['<p style="white-space: pre">a\nb</p>', '<p style="white-space: pre">a\nba\nb</p>', '<p>a\nb</p>', '<p>a\nba\nb</p>']) glow.updateTextAnimation(el, html);
      // where white space collapses, a blank character's zero width may be a collapsed one: measured again
      expect(measured.filter((t) => t === '\n')).toHaveLength(3);
      laidOut = false;
      measured.length = 0;
      // "c", "d" and the joiner have not been measured before, so nothing known can answer for
      // them. Without layout the zero is not kept and each of the two paints reads the joiner.
      for (const html of ['<p>c\u200dd</p>', '<p>c\u200ddc\u200dd</p>']) glow.updateTextAnimation(el, html);
      expect(measured.filter((t) => t === '\u200d')).toHaveLength(2);
      el.remove();
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
  });

  it('keeps the widths for the next answer in the same document, painted by this glow or another, and measures again once its fonts have loaded', () => {
    const measured: string[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      measured.push(this.textContent ?? '');
      return { width: 8 } as DOMRect;
    });
    const fonts = new EventTarget();
    // `GlyphWidths` subscribes to a document's fonts once, when it is first asked about that
    // document, so this target has to be in place before the first paint. `configurable` allows
    // the property to be deleted at the end.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      const widths = new GlyphWidths();
      const glow = new AiFrontAnimation({ widths });
      const answer = (by = glow) => {
        const el = document.body.appendChild(document.createElement('div'));
        // The second paint ends in the same pair as the first, "a" before "b" and "b" at the end,
        // so a whole answer costs two reads.
        for (const html of ['<p>ab</p>', '<p>abab</p>']) by.updateTextAnimation(el, html);
        by.resetText(el, '<p>abab</p>');
        el.remove();
      };
      answer();
      expect(measured.sort()).toEqual(['a', 'b']);
      measured.length = 0;
      answer();
      expect(measured).toEqual([]);
      // another answer card's glow in the same document
      answer(new AiFrontAnimation({ widths }));
      expect(measured).toEqual([]);
      // The listener runs synchronously: it drops the document's widths and raises `version`
      // before the next line starts.
      fonts.dispatchEvent(new Event('loadingdone'));
      answer();
      expect(measured.sort()).toEqual(['a', 'b']);
    } finally {
      spy.mockRestore();
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('takes the widths measured after the fonts loaded for the tail of an answer still streaming', () => {
    let width = 8;
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    try {
      const glow = new AiFrontAnimation({ widths: new GlyphWidths() });
      const el = document.body.appendChild(document.createElement('div'));
      const paint = (n: number) => glow.distributionTail(el, '', `<p>${'ab'.repeat(8).slice(0, n)}</p>`);
      // In this test the paragraph's class name carries the width unit, the widest width of the
      // tail, so the unit can be read without computed styles.
      const unit = () => el.querySelector('p')!.className;
      // enough paints of the same pairs that the later ones come from what is known
      for (let n = 1; n <= 8; n++) paint(n);
      expect(unit()).toBe(`${glow.DEFAULTTCLASS}-w8`);
      // The new width alone changes nothing for characters already known; the event that follows
      // makes the store forget them. The answer is not restarted, so the glow has to drop the
      // widths it took itself.
      width = 12;
      fonts.dispatchEvent(new Event('loadingdone'));
      paint(9);
      expect(unit()).toBe(`${glow.DEFAULTTCLASS}-w12`);
      // The first paint after the event measures anew. This one checks that the state it left
      // behind holds 12 and not the earlier 8.
      paint(10);
      expect(unit()).toBe(`${glow.DEFAULTTCLASS}-w12`);
      el.remove();
    } finally {
      spy.mockRestore();
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('starts the tail at 0 for an answer of one character', () => {
    const glow = new AiFrontAnimation({ widths: new GlyphWidths() });
    const el = document.createElement('div');
    glow.updateTextAnimation(el, '<p>a</p>');
    // The only character is at position 0, where a tail of two would start at -1; the start is
    // held at 0.
    expect([glow.lastStartIndex, glow.lastEndIndex]).toEqual([0, 0]);
    // No width in happy-dom: sizes fall back to percent.
    expect((el.querySelector('[style]') as HTMLElement).style.backgroundSize).toBe('250% 100%');
  });

  it('paints with the dark stops in dark mode, per call', async () => {
    const glow = new AiFrontAnimation();
    const el = document.createElement('div');
    await glow.distribution(el, '<p>ab</p>', false, true, { isDark: true });
    expect((el.querySelector('[style]') as HTMLElement).style.backgroundImage).toContain('rgba(255, 255, 255, 0.9) 0%');
    // The flag counts for one call: the same glow paints the light stops again although the call
    // before asked for the dark ones.
    await glow.distribution(el, '<p>abc</p>', false, true, { isDark: false });
    expect((el.querySelector('[style]') as HTMLElement).style.backgroundImage).toContain('rgba(0, 0, 0, 0.8) 0%');
  });

  it('fades a final animated paint frame by frame, then shows the plain HTML', async () => {
    const frames: Array<(t: number) => void> = [];
    let now = 0;
    const glow = new AiFrontAnimation({ frame: (cb) => frames.push(cb) });
    const el = document.createElement('div');
    await glow.distribution(el, '<p>ab</p>', false);
    // Not awaited here: the promise settles only after the frames have been run by the loop below.
    const done = glow.distribution(el, '<p>ab</p>', true);
    while (frames.length) {
      now += 25;
      frames.shift()!(now + performance.now());
      // The next frame is requested from promise callbacks. Without these two turns the queue
      // could look empty, the loop would end early and `await done` would wait for a frame that
      // nobody runs.
      await Promise.resolve();
      await Promise.resolve();
    }
    await done;
    expect(el.innerHTML).toBe('<p>ab</p>');
    expect(glow.animationFinished).toBe(false);
  });

  it.each([
    ['a two-glyph tail runs off in three steps', 2, 3],
    ['a tail longer than ten glyphs stops after ten steps', 30, 10],
  ])('closing: %s, then the plain HTML', async (_n, num, steps) => {
    const frames: Array<(t: number) => void> = [];
    const glow = new AiFrontAnimation({ frame: (cb) => frames.push(cb), num });
    glow.setAnimationStep(0);
    const el = document.createElement('div');
    const html = `<p>${'x'.repeat(40)}</p>`;
    await glow.distribution(el, html, false);
    // The spy is set after the streaming paint, so only the paints of the closing call are
    // counted. A tail of two takes three, as in the shrinking test: both characters, one, none. A
    // tail of 30 is cut off by the allowance of 10.
    const paints = vi.spyOn(glow, 'updateTextAnimation');
    const done = glow.distribution(el, html, true);
    // The upper bound ends the loop should frames keep being requested.
    for (let i = 0; i < 10_000 && frames.length; i++) {
      const start = performance.now();
      // Spins until the clock has moved. A timer that fires only after more than its delay, as
      // `setRAFTimeout` does, would not fire for a delay of 0 on an unchanged clock.
      while (performance.now() === start);
      frames.shift()!(0);
      await Promise.resolve();
      await Promise.resolve();
    }
    await done;
    // the allowance is whole again for the next stream
    expect([paints.mock.calls.length, el.innerHTML, glow.loopMaxCount]).toEqual([steps, html, 10]);
  });

  it('refuses an empty HTML', async () => {
    const glow = new AiFrontAnimation();
    // `distribution` is asynchronous and rejects, while `getAnimationHtml` throws straight away,
    // hence the two forms of check.
    await expect(glow.distribution(document.createElement('div'), '', false)).rejects.toThrow('流式输出的内容不能为空');
    expect(() => new CycleFrontAnimation().getAnimationHtml('')).toThrow('内容不能为空');
  });

  it('gives two instances their own classes and style elements', async () => {
    const [a, b] = [new AiFrontAnimation(), new AiFrontAnimation()];
    expect(a.DEFAULTTCLASS).toMatch(/^glow-char-[0-9a-z]{6}$/);
    expect(a.DEFAULTTCLASS).not.toBe(b.DEFAULTTCLASS);
    await a.distribution(document.createElement('div'), 'x', false);
    await b.distribution(document.createElement('div'), 'x', false);
    // The style element's id is the instance's class name. The check also fails if neither element
    // exists, since both lookups would then give `null`.
    expect(document.getElementById(a.DEFAULTTCLASS)).not.toBe(document.getElementById(b.DEFAULTTCLASS));
  });
});

describe('the waiting glow', () => {
  it('runs the named keyframes for 3 s and sets the text as text', () => {
    const cycle = new CycleFrontAnimation();
    const html = cycle.getAnimationHtml('<b>wait</b>', 'cycle');
    // `replace` with a string changes the first match only, so just the space after "animation:"
    // goes.
    expect(html).toContain(`animation: ${cycle.DEFAULTTCLASS}-cycle 3s cubic-bezier(0.4, 0, 1, 1) infinite`.replace(': ', ':'));
    expect(html).toContain('&lt;b&gt;wait&lt;/b&gt;');
    expect(document.getElementById(cycle.DEFAULTTCLASS)!.textContent).toContain(`@keyframes ${cycle.DEFAULTTCLASS}-space`);
    expect(cycle.LinearGradient).toBe(
      'linear-gradient(90deg,rgba(157, 157, 157, 0.2) 0%,#7BB8FF 5%,#CAAFFF 20%,#FDA3B3 39%,#FECA7A 59%,#FDA3B3 80%,#BE99DE 95%,rgba(157, 157, 157, 0.2) 100%)',
    );
  });
});

describe('setRAFTimeout', () => {
  it('calls back on the first frame more than the delay after the call, by the caller\'s clock', () => {
    const frames: Array<(t: number) => void> = [];
    const calls: number[] = [];
    let clock = 100;
    setRAFTimeout(() => calls.push(1), 20, (cb) => frames.push(cb), () => clock);
    // The frames' own time stamps come from another document's clock: they are not read.
    for (const at of [110, 120]) {
      // The clock starts at 100 with a delay of 20. At 110 and 120 the time passed is 10 and 20,
      // not more than the delay; at 121 it is 21 and the callback runs.
      clock = at;
      frames.shift()!(at - 8000);
    }
    expect(calls).toEqual([]);
    clock = 121;
    frames.shift()!(121 - 8000);
    expect(calls).toEqual([1]);
    // After the callback no further frame is requested.
    expect(frames).toHaveLength(0);
  });
});

describe('AI answers as HTML', () => {
  const hostile = [
    '<script>alert(1)</script>',
    '<img src=x onerror=alert(1)>',
    '<a href="javascript:alert(1)">x</a>',
    '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<p style="background:url(javascript:alert(1))">css</p>',
    '<div style="width:expression(alert(1))">e</div>',
  ];
  it.each(hostile)('keeps %s as text', (markup) => {
    const holder = document.createElement('div');
    // Both conversions run in a row, as for an answer when the base plugin gives no XML, and the
    // result is parsed so that real elements and attributes can be looked for.
    holder.innerHTML = fallbackQnoteXml(renderMarkdown(markup));
    expect(holder.querySelectorAll('script, img, svg, math, style, [style], [onerror]')).toHaveLength(0);
    // Equal text means the markup was escaped and not removed: each character of the sample is
    // still there to read.
    expect(holder.textContent).toBe(markup);
  });

  it('links only http and https addresses', () => {
    // (The test DOM's parser drops a leading block of sanitised markup; Chromium does not.)
    const html = renderMarkdown('[x](javascript:alert(1)) [y](https://a.example/p?q=1&r=2)');
    expect(html).toMatch(/x <a href="https:\/\/a\.example\/p\?q=1&amp;r=2">y<\/a>/);
    expect(html).not.toMatch(/javascript|alert/);
    // Only the link's own opening and closing tokens are skipped, so the bold "b" inside the
    // `data:` link keeps its markup. The picture leaves its description "i".
    expect(renderMarkdown('lead\n\n[**b** c](data:text/html,x) ![i](https://a.example/i.png)')).toMatch(/<p><strong>b<\/strong> c i<\/p>/);
  });

  it('renders tables and keeps line breaks', () => {
    expect(renderMarkdown('lead\n\n| a | b |\n|---|---|\n| 1 | 2 |')).toContain('<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>');
    // With `breaks` on, the single line end becomes "<br>" followed by a newline, and
    // `renderMarkdown` takes that newline out, so "two" comes directly after the tag.
    expect(renderMarkdown('lead\n\none\ntwo')).toContain('<p>one<br>two</p>');
  });

  it('renders lists, headings and emphasis, and 10,000 items stay plain list items', () => {
    expect(renderMarkdown('lead\n\n## T\n\n- **a**\n- *b*\n\n1. c')).toContain('<h2>T</h2><ul><li><strong>a</strong></li><li><em>b</em></li></ul><ol><li>c</li></ol>');
    // Each item carries raw markup that must stay text. The counts below show that no item was
    // lost and that none of the markup became an element.
    const many = renderMarkdown('lead\n\n' + Array.from({ length: 10_000 }, (_, i) => `- <b onclick=x>${i}</b>`).join('\n'));
    const holder = document.createElement('div');
    holder.innerHTML = fallbackQnoteXml(many);
    expect(holder.querySelectorAll('li')).toHaveLength(10_000);
    expect(holder.querySelectorAll('b, [onclick]')).toHaveLength(0);
  });
});

describe('matchQuote', () => {
  it('is the lower-case hex SHA-256 of "command:{cfgId},query:{trimmed query}"', async () => {
    // The expected value is computed with Node's own hash, which reads the string as UTF-8, so the
    // Chinese characters in the query also check the encoding.
    const node = (text: string) => createHash('sha256').update(text).digest('hex');
    expect(await matchQuoteOf({ cfgId: '203' }, '  shorter 中文 ')).toBe(node('command:{203},query:{shorter 中文}'));
    // Without a command the braces stay and are empty.
    expect(await matchQuoteOf(null, 'q')).toBe(node('command:{},query:{q}'));
  });
});
