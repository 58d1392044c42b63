/*
 * Drives a note editor inside a Chromium page and checks what it saves, paints, copies and
 * converts. One page opened before the tests serves the whole suite, so a test normally begins by
 * loading its own body with setContent and then acts through editor commands, dispatched events or
 * real keys and mouse input. Callbacks given to page.evaluate run in the browser and see only the
 * arguments passed to them, while the assertions run in the test process on the plain data they
 * return. State kept on the browser window, such as logs and counters, outlives a single evaluate
 * call and is reset by the tests that read it. Most comparisons are between stored markup strings,
 * built by the small helpers at the top for both input and expectation.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

/**
 * The narrow view of the editor that most tests share. Tests that need more, such as focus,
 * insertContent or nodeChanged, widen it with a cast or an intersection at the place of use. The
 * result of dispatch matters: several tests read answers from the object it returns, such as
 * curPos or sliceFlag.
 */
type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  execCommand(c: string, ui?: boolean, v?: unknown): boolean;
  selection: { setRng(r: Range): void; getRng(): Range; select(n: Node, content?: boolean): void; setCursorLocation(n: Node, o: number): void };
  dom: { createRng(): Range };
  on(n: string, f: (e: any) => void): void;
  dispatch(n: string, a?: object): object;
};
/**
 * Globals the sample page puts on its window. The cast to this type is repeated inside the
 * evaluate callbacks because a value from the test process cannot be captured there.
 */
type HostWindow = Window & { editor: Ed; repair(content: string): string };

/**
 * An empty title that goes in front of a stored body. Tests that load it strip the title from the
 * result again, so their expected strings hold the body alone.
 */
const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
/**
 * One end of a decorated run: position '0' opens it and '1' closes it. Both ends carry the same
 * type and colour, and the run's text lies between them, possibly across paragraphs.
 */
const bracket = (type: string, color: string, position: string) => `<qnote-font type="${type}" vcolor="${color}" position="${position}"></qnote-font>`;
/**
 * A complete border run in stored form: opening bracket, underline, closing bracket. The text
 * keeps vcolor black while brackets and underline take the colour given, so recolouring a run from
 * red to green turns exactly border('red', t) into border('green', t).
 */
const border = (color: string, text: string) =>
  `${bracket('border', color, '0')}<qnote-underline scolor="${color}" vcolor="${color}" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">${text}</span></strong></qnote-underline>${bracket('border', color, '1')}`;

const SYMBOL = '<qnote-symbol type="comma" size="1" vcolor="red"></qnote-symbol>';
/**
 * The red underline of a border run without its brackets. It is needed where one run is cut into
 * segments, as around SYMBOL, because the single pair of brackets then encloses several
 * underlines.
 */
const borderLine = (text: string) => `<qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">${text}</span></strong></qnote-underline>`;

describe('writing on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;
  // Collects the address of each request the page makes, for the whole suite. A test that asserts
  // on it has to empty it first, otherwise it sees the traffic of earlier tests.
  const requests: string[] = [];

  // The 60-second limit replaces the runner's default for this hook, which has to start a browser
  // and load the page.
  beforeAll(async () => {
    host = await openSampleHostPage((p) => p.on('request', (r) => requests.push(r.url())));
    page = host.page;
  }, 60_000);

  // The optional call matters when opening the page failed: host is then still undefined, and a
  // plain call would add a second error to the real one.
  afterAll(() => host?.close());

  /**
   * Loads `stored`, selects from the `from`-th to the `to`-th character of the
   * visible body text (U+FEFF not counted; equal for a caret), runs the command
   * and returns the content without the title.
   */
  const run = (stored: string, from: number, to: number, command: string, value?: unknown) =>
    page.evaluate(
      ({ stored, from, to, command, value }) => {
        // From here the code runs in the browser, so HEAD and the parameters of run are out of
        // reach. That is why HEAD is joined to the body outside and the rest comes in through the
        // argument object.
        const ed = (window as unknown as HostWindow).editor;
        // Loading has to come before the walk below, because the positions collected there refer
        // to the text nodes this call creates.
        ed.setContent(stored);
        const body = ed.getBody();
        // The walker is made by the body's own document, since the editor content lives in an
        // iframe and not in the host page's document.
        const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        // The boundary before each visible character, and the end.
        const points: Array<[Node, number]> = [];
        let last: [Node, number] | null = null;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // Text inside the title, a bracket or a symbol does not count, so from and to can be
          // read off the visible body text. In a paragraph "ab", SYMBOL, "cd", position 2 is
          // therefore the one before "c".
          if (n.parentElement?.closest('.plugin-title,.plugin-qnotefont,.plugin-symbol')) continue;
          const text = n.nodeValue ?? '';
          // The stored offset i is the raw one, with U+FEFF still included, so a counted position
          // maps to a true DOM offset. For a node holding U+FEFF followed by "ab", position 0
          // becomes offset 1.
          for (let i = 0; i < text.length; i++) if (text[i] !== '\uFEFF') points.push([n, i]);
          // Updated for each counted node, also one that holds nothing but U+FEFF, so after the
          // loop it is the end of the last text node.
          last = [n, text.length];
        }
        // A position on the border of two nodes resolves to the start of the later one. With
        // paragraphs "ab" and "cd", positions 1 and 3 give offset 1 in "ab" and offset 1 in "cd",
        // which selects "b" and "c". Anything past the last character becomes the end of the text,
        // so a large number means "to the end". A body without countable text leaves last null and
        // the spread below throws.
        const at = (k: number): [Node, number] => (k < points.length ? points[k]! : last!);
        const rng = ed.dom.createRng();
        // The start is set first and must not lie after the end: a DOM range whose end is set
        // before its start collapses to that end.
        rng.setStart(...at(from));
        rng.setEnd(...at(to));
        ed.selection.setRng(rng);
        ed.execCommand(command, false, value);
        // The pattern is anchored at the beginning and expects plain text in the title, so only
        // the leading title is removed.
        return ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');
      },
      { stored: HEAD + stored, from, to, command, value },
    );

  describe('text decorations', () => {
    // Columns are the test name, the stored body, from, to, the decoration type and the expected
    // body. In "one two three" the range 4 to 7 covers exactly "two", and both spaces stay outside
    // the brackets.
    it.each([
      ['border on a word mid-paragraph', '<p>one two three</p>', 4, 7, 'border', `<p>one ${border('red', 'two')} three</p>`],
      [
        'apply-all green makes a new quote green',
        '<qnote-config data-font-info="%7B%22apply%22%3Atrue%2C%22color%22%3A%22green%22%7D"></qnote-config><p>ab</p>',
        0,
        2,
        'quote',
        '<qnote-config data-font-info="%7B%22apply%22%3Atrue%2C%22color%22%3A%22green%22%7D"></qnote-config>' +
          `<p>${bracket('quote', 'green', '0')}<qnote-underline scolor="green" vcolor="gray" height="7" outer="quote"><strong><span vcolor="green" style="font-size: 16px;">ab</span></strong></qnote-underline>${bracket('quote', 'green', '1')}</p>`,
      ],
      ['border over a link and bold text keeps the link and takes the bold into its own', '<p>a<a href="https://h.invalid/">bc</a><strong>d</strong>e</p>', 1, 4, 'border',
        `<p>a${border('red', '<a href="https://h.invalid/">bc</a>d')}e</p>`],
      ['background over a word', '<p>ab cd</p>', 3, 5, 'background', '<p>ab <qnote-mark vcolor="yellow"><strong>cd</strong></qnote-mark></p>'],
      ['clear over a whole run removes it', `<p>x${border('red', 'abc')}y</p>`, 1, 4, 'clear', '<p>xabcy</p>'],
      ['a range starting inside a run closes and reopens it', `<p>${border('red', 'abcd')}ef</p>`, 2, 5, 'slash',
        `<p>${border('red', 'ab')}${bracket('slash', 'red', '0')}<qnote-underline scolor="red" vcolor="black" height="0" outer="slash"><strong><em><span vcolor="darkblue" style="font-size: 16px;">cde</span></em></strong></qnote-underline>${bracket('slash', 'red', '1')}f</p>`],
      ['a range over two paragraphs brackets the first and the last', '<p>ab</p><p>cd</p>', 1, 3, 'border',
        `<p>a${bracket('border', 'red', '0')}<qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">b</span></strong></qnote-underline></p>` +
          `<p><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">c</span></strong></qnote-underline>${bracket('border', 'red', '1')}d</p>`],
      ['a range over a symbol keeps it between two segments', `<p>ab${SYMBOL}cd</p>`, 1, 3, 'border',
        `<p>a${bracket('border', 'red', '0')}${borderLine('b')}${SYMBOL}${borderLine('c')}${bracket('border', 'red', '1')}d</p>`],
      ['a highlight over a symbol keeps it', `<p>ab${SYMBOL}cd</p>`, 1, 3, 'background',
        `<p>a<qnote-mark vcolor="yellow"><strong>b</strong></qnote-mark>${SYMBOL}<qnote-mark vcolor="yellow"><strong>c</strong></qnote-mark>d</p>`],
    ])('%s', async (_name, stored, from, to, type, expected) => {
      // One command serves all types, and the type travels as the command's value. That includes
      // 'background', which yields a qnote-mark instead of a bracketed run, and 'clear', which
      // takes a run away.
      const out = await run(stored, from, to, 'InsertQnoteFont', type);
      // The editor may leave U+FEFF characters around a decoration. They are invisible and their
      // exact place is not what is tested, so they are dropped before the comparison.
      expect(out.replace(/\uFEFF/g, '')).toBe(expected);
    });

    it('keeps a decorated run unchanged through a round trip', async () => {
      const stored = `<qnote-title qnotetype="1" guid="g">T</qnote-title><p>one ${border('red', 'two')} three</p>`;
      // Goes through repair instead of the editor's own load and save, and compares the whole
      // string, title included. Any reordered attribute or added character would fail here.
      expect(await page.evaluate((s) => (window as unknown as HostWindow).repair(s), stored)).toBe(stored);
    });

    it('"quote" at a caret starts an empty run that typed text lands in', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<p>ab</p>');
        // The caret sits between "a" and "b", so the new run must split the paragraph's text: "a"
        // stays before the opening bracket and "b" after the closing one.
        ed.selection.setCursorLocation(ed.getBody().querySelector('p')!.firstChild!, 1);
        ed.execCommand('InsertQnoteFont', false, 'quote');
        // Nothing moves the caret between the command and this insert. "Z" can land inside the
        // span only if the command itself left the caret there.
        (ed as unknown as { insertContent(s: string): void }).insertContent('Z');
        return ed.getContent();
      });
      expect(out.replace(/\uFEFF/g, '')).toBe(
        `<p>a${bracket('quote', 'blue', '0')}<qnote-underline scolor="blue" vcolor="gray" height="7" outer="quote"><strong><span vcolor="blue" style="font-size: 16px;">Z</span></strong></qnote-underline>${bracket('quote', 'blue', '1')}b</p>`,
      );
    });

    it('"clear" at a caret inside a run splits the run there', async () => {
      // Equal positions make a caret after "ab". Nothing is selected, so no text loses its
      // decoration; the one run becomes two complete runs, each with its own pair of brackets.
      const out = await run(`<p>${border('red', 'abcd')}</p>`, 2, 2, 'InsertQnoteFont', 'clear');
      expect(out.replace(/\uFEFF/g, '')).toBe(`<p>${border('red', 'ab')}${border('red', 'cd')}</p>`);
    });

    it('a delete into a run at its closing bracket takes the run\'s last character and keeps the bracket', async () => {
      const out = await page.evaluate((stored) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent(stored);
        // In the editor's DOM a bracket is an element of class plugin-qnotefont, and data-position
        // carries the stored position. The closing one is picked because the event below names the
        // node that the delete would run into.
        const close = ed.getBody().querySelector('.plugin-qnotefont[data-position="1"]');
        // Dispatched directly, without a key press, so only the handling of this event is
        // exercised. With "abc" in the run the expected result is "ab", both brackets in place and
        // the "x" after the run untouched.
        ed.dispatch('DeleteIntoFont', { prev: close });
        return ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');
      }, `${HEAD}<p>${border('red', 'abc')}x</p>`);
      expect(out.replace(/\uFEFF/g, '')).toBe(`<p>${border('red', 'ab')}x</p>`);
    });

    // The third column is either a selector for the element that receives the caret or the word
    // 'gap', which makes the test build a caret position of its own. The expected pair is the
    // underline's text before and after the caret once it has been moved.
    it.each([
      ['on a closing bracket: the end of the text before it', `<p>${border('red', 'abc')}x</p>`, '.plugin-qnotefont[data-position="1"]', ['abc', '']],
      ['between an opening bracket and its underline: the start of its text', `<p>x${border('red', 'abc')}</p>`, 'gap', ['', 'abc']],
    ])('the caret %s', async (_name, stored, where, expected) => {
      const caret = await page.evaluate(
        ({ stored, where }) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(stored);
          const open = ed.getBody().querySelector('.plugin-qnotefont[data-position="0"]')!;
          if (where === 'gap') {
            // A text node holding only U+FEFF is put between the opening bracket and the
            // underline, with the caret behind it. This gives a place where a caret can rest
            // inside the run and still outside its underline.
            const gap = ed.getBody().ownerDocument.createTextNode('\uFEFF');
            open.after(gap);
            ed.selection.setCursorLocation(gap, 1);
          } else ed.selection.setCursorLocation(ed.getBody().querySelector(where)!.firstChild!, 0);
          // The caret is corrected in response to this event, so the selection must be read after
          // it and not before.
          ed.dispatch('keyup');
          // The underline's text before and after the caret; null outside an underline.
          const rng = ed.selection.getRng();
          // A range may start in a text node or in an element. closest exists only on elements, so
          // a text node is replaced by its parent first.
          const el = rng.startContainer.nodeType === 3 ? rng.startContainer.parentElement : (rng.startContainer as Element);
          const u = el?.closest('qnote-underline');
          if (!u) return null;
          // Selects the whole underline and then moves one end to the caret, which leaves the text
          // on one side of it. With the caret at the end of "abc" the two calls give "abc" and an
          // empty string.
          const part = (start: boolean) => {
            const r = ed.dom.createRng();
            r.selectNodeContents(u);
            if (start) r.setEnd(rng.startContainer, rng.startOffset);
            else r.setStart(rng.startContainer, rng.startOffset);
            return r.toString().replace(/\uFEFF/g, '');
          };
          return [part(true), part(false)];
        },
        { stored: HEAD + stored, where },
      );
      expect(caret).toEqual(expected);
    });

    it('decorates nothing inside the title', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-title qnotetype="1" guid="g">head</qnote-title><p>x</p>');
        // The second argument selects the heading's contents, so the command gets a real,
        // non-empty selection and has to refuse it because of where it lies. The comparison keeps
        // the title, as that is the part that must not change.
        ed.selection.select(ed.getBody().querySelector('.plugin-title h2')!, true);
        ed.execCommand('InsertQnoteFont', false, 'border');
        return ed.getContent();
      });
      expect(out).toBe('<qnote-title qnotetype="1" guid="g">head</qnote-title><p>x</p>');
    });
  });

  describe('the colour popover', () => {
    // The event log sits on the window because clickOn fills it in one evaluate call and a test
    // reads it in a later one.
    type PopWindow = HostWindow & { popLog: unknown[] };
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

    /** Loads `stored`, puts the caret in the text `word` and clicks on it as the editor sees a click. */
    const clickOn = (stored: string, word: string, clientX?: number) =>
      page.evaluate(
        ({ stored, word, clientX }) => {
          const w = window as unknown as PopWindow;
          const ed = w.editor;
          // Closes a popover left by an earlier test. This happens before the log is replaced
          // below, so that closing does not appear in the new log.
          ed.execCommand('HidePopover');
          ed.setContent(stored);
          // The missing log doubles as the sign that the listener is not registered yet, so this
          // check must stay ahead of the assignment below. The listener looks up w.popLog at each
          // event and therefore writes to the current array, even though later calls replace it.
          if (!w.popLog) ed.on('popoverChange', (e) => w.popLog.push({ status: e.status, popovertype: e.popovertype }));
          w.popLog = [];
          const walker = ed.getBody().ownerDocument.createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            // The word has to lie within a single text node. The first node that contains it wins,
            // and the caret goes behind the word's first letter, clearly inside the decorated
            // text.
            const at = (n.nodeValue ?? '').indexOf(word);
            if (at < 0) continue;
            ed.selection.setCursorLocation(n, at + 1);
            const r = n.parentElement!.getBoundingClientRect();
            // The click goes to the element around the text and bubbles up as a real one would.
            // Its point is 2 px inside that element's corner, unless the caller gives clientX to
            // imitate a click elsewhere along the line.
            n.parentElement!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: clientX ?? r.left + 2, clientY: r.top + 2 }));
            return;
          }
          // Without this a misspelt word would mean no click at all, and a test expecting no
          // popover would pass for the wrong reason.
          throw new Error(`no ${word}`);
        },
        { stored: HEAD + stored, word, clientX },
      );
    const popover = () =>
      page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        // An element cannot be returned from evaluate, so the popover is read into a plain object.
        // Null means there is no popover, which is what the polls below distinguish.
        const el = ed.getBody().querySelector<HTMLElement>('.plugin-popover');
        if (!el) return null;
        return { left: el.getBoundingClientRect().left, top: el.getBoundingClientRect().top, inTop: el.classList.contains('in-top'), opacity: el.style.opacity, colors: Array.from(el.querySelectorAll('.plugin-popover-colors-item')).map((i) => i.getAttribute('data-color')), active: el.querySelector('.active')?.getAttribute('data-color'), from: el.getAttribute('data-from'), taskid: el.getAttribute('data-taskid') };
      });
    const choose = (selector: string) =>
      page.evaluate((selector) => {
        const ed = (window as unknown as HostWindow).editor;
        // The selector is looked up inside the popover only, and a missing match throws. Callers
        // therefore wait until popover() is not null before they choose. A choice may be followed
        // by another without a new click, as in the apply-to-all test.
        ed.getBody().querySelector(`.plugin-popover ${selector}`)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        return ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '').replace(/\uFEFF/g, '');
      }, selector);
    // A run whose text is spread over two paragraphs. The string contains the closing and opening
    // p tags in its middle, so the caller supplies the outer pair around it.
    const run2 = (color: string, a: string, b: string) => `${bracket('border', color, '0')}<qnote-underline scolor="${color}" vcolor="${color}" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">${a}</span></strong></qnote-underline></p><p><qnote-underline scolor="${color}" vcolor="${color}" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">${b}</span></strong></qnote-underline>${bracket('border', color, '1')}`;

    it('opens below a target near the top, kept inside the page at a click near the left edge, with the main colours', async () => {
      await clickOn(`<p>${border('red', 'word')} rest</p>`, 'word', 30);
      // Waits for full opacity as well as for the element, so that the position is measured once
      // the popover is shown.
      await expect.poll(async () => (await popover())?.opacity).toBe('1');
      const pop = (await popover())!;
      // toJSON turns the rectangle into a plain object that can cross back to the test process.
      const target = await page.evaluate(() => (window as unknown as HostWindow).editor.getBody().querySelector('qnote-underline span')!.getBoundingClientRect().toJSON() as DOMRect);
      // With the click at 30 the popover would reach past the left side if centred there, so its
      // left edge is expected at 20. The active colour is the one the clicked run already has.
      expect(pop).toMatchObject({ left: 20, inTop: false, colors: ['red', 'yellow', 'green', 'blue', 'black'], active: 'red', from: 'font', taskid: '3' });
      // Expects a gap of 10 px under the target. Precision 0 allows a difference of less than half
      // a pixel, which absorbs fractional layout.
      expect(pop.top).toBeCloseTo(target.bottom + 10, 0);
    });

    it('stays open through the first node change within 300 ms, and closes on a later one', async () => {
      await clickOn(`<p>${border('red', 'word')} rest</p>`, 'word');
      await expect.poll(popover).not.toBeNull();
      // Fires the editor's node change by hand, so the test decides when it happens relative to
      // the opening.
      const nodeChange = () => page.evaluate(() => (window as unknown as { editor: { nodeChanged(): void } }).editor.nodeChanged());
      await nodeChange();
      expect(await popover()).not.toBeNull();
      // 350 ms passes the 300 ms window with some margin. The same call that left the popover open
      // before must now close it.
      await later(350);
      await nodeChange();
      expect(await popover()).toBeNull();
      // Exactly one opening and one closing are allowed. An extra entry would mean that the first
      // node change had closed and reopened the popover unnoticed.
      expect(await page.evaluate(() => (window as unknown as PopWindow).popLog)).toEqual([{ status: true, popovertype: 2 }, { status: false, popovertype: 2 }]);
    });

    it('recolours the clicked run over three paragraphs and no other', async () => {
      const three = `<p>a${bracket('border', 'red', '0')}<qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">one</span></strong></qnote-underline></p>` +
        `<p><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">two</span></strong></qnote-underline></p>` +
        `<p><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">three</span></strong></qnote-underline>${bracket('border', 'red', '1')}b ${border('red', 'other')}</p>`;
      // The middle paragraph holds neither bracket of the run, so its extent has to be found from
      // the paragraphs before and after the clicked one.
      await clickOn(three, 'two');
      await expect.poll(popover).not.toBeNull();
      const out = await choose('[data-color="green"]');
      // Builds the expectation from the input: each "red" becomes "green", then the separate run
      // around "other" is put back to red. This works because "red" occurs in the markup only as a
      // colour value.
      expect(out).toBe(three.replace(/red/g, 'green').replace(border('green', 'other'), border('red', 'other')));
    });

    // The body mixes a single-paragraph run, a highlight and a run over two paragraphs, so the
    // setting is tested on all three shapes. The colour is chosen first, and the apply button then
    // spreads that colour.
    it('with apply-to-all on gives every decoration the colour; off only clears the setting', async () => {
      await clickOn(`<p>${border('red', 'word')} <qnote-mark vcolor="yellow"><strong>hi</strong></qnote-mark> <p>${run2('blue', 'x', 'y')}</p>`, 'word');
      await expect.poll(popover).not.toBeNull();
      await choose('[data-color="blue"]');
      const on = await choose('.plugin-popover-apply');
      // The setting is stored as percent-encoded JSON in an attribute. While on it holds both
      // apply and the colour; once switched off only apply with the value false is left.
      const info = '%7B%22apply%22%3Atrue%2C%22color%22%3A%22blue%22%7D';
      expect(on).toContain(`<qnote-config data-font-info="${info}"></qnote-config>`);
      expect(on).toContain(border('blue', 'word'));
      expect(on).toContain('<qnote-mark vcolor="blue">');
      // The quotes in the pattern restrict it to whole attribute values, so it proves that no
      // decoration kept its old colour without reacting to other text.
      expect(on).not.toMatch(/"(red|yellow)"/);
      const off = await choose('.plugin-popover-apply');
      expect(off).toContain('<qnote-config data-font-info="%7B%22apply%22%3Afalse%7D"></qnote-config>');
      // Switching off does not bring old colours back: the run that was red at the start is still
      // blue.
      expect(off).toContain(border('blue', 'word'));
    });

    it.each([
      ['a highlight takes the colour chosen', '<qnote-mark vcolor="yellow"><strong>hi</strong></qnote-mark>', 'yellow', '<qnote-mark vcolor="green"><strong>hi</strong></qnote-mark>'],
      ['a highlight of type "1" opens none', '<qnote-mark type="1" vcolor="yellow"><strong>hi</strong></qnote-mark>', null, null],
    ])('%s', async (_name, mark, active, expected) => {
      await clickOn(`<p>a ${mark} b</p>`, 'hi');
      if (!active) {
        // There is nothing to poll for when the popover must stay away. The pause gives a late one
        // time to appear, since an immediate check could pass too early.
        await later(100);
        expect(await popover()).toBeNull();
        return;
      }
      // Polling on the active colour covers both conditions at once: until the popover exists the
      // value is undefined and cannot match.
      await expect.poll(async () => (await popover())?.active).toBe(active);
      expect(await choose('[data-color="green"]')).toBe(`<p>a ${expected} b</p>`);
    });
  });

  describe('lists and to-dos', () => {
    // The third column is a function that changes the loaded DOM before saving. In the first row
    // the class becomes "done x", which no longer counts as done although the word is still in it.
    it.each([
      ['class "done x" saves done "false"', '<qnote-todo><todo-item done="true">a</todo-item></qnote-todo>', (b: HTMLElement) => b.querySelector('li')!.classList.add('x'),
        '<qnote-todo><todo-item done="false">a</todo-item></qnote-todo>'],
      ['an ordered list drops its marks', '<ol><li>a</li></ol>', (b: HTMLElement) => b.querySelector('ol')!.setAttribute('data-forbidden-tool', '1'), '<ol><li>a</li></ol>'],
    ])('%s', async (_name, stored, change, expected) => {
      const out = await page.evaluate(
        ({ stored, change }) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(stored);
          // A function cannot be passed to evaluate, so its source text is sent and rebuilt here.
          // It may use nothing except its parameter b, because names from the test file do not
          // exist in the page.
          new Function('b', `(${change})(b)`)(ed.getBody());
          return ed.getContent();
        },
        { stored, change: change.toString() },
      );
      expect(out).toBe(expected);
    });

    it('loads a to-do with done on the first item and an item wrapping only a list without a marker', async () => {
      const shape = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-todo><todo-item done="true">a</todo-item><todo-item done="false">b</todo-item></qnote-todo><ul><li><ol><li>x</li></ol></li></ul>');
        const b = ed.getBody();
        // To-do items are loaded as li elements directly under a dl, and done is kept as a class:
        // "done" for the first item and an empty class for the second. The style read last belongs
        // to the outer item that holds nothing but the nested list.
        return [Array.from(b.querySelectorAll('dl > li')).map((li) => li.className), b.querySelector('ul > li')!.getAttribute('style')];
      });
      expect(shape).toEqual([['done', ''], 'list-style-type: none;']);
    });

    // InsertOrderedList acts differently by starting point: a lettered list becomes a numbered
    // one, a plain numbered list is dissolved, and a paragraph becomes a list with the style
    // passed as value. Font sizes move with the text between item and paragraph.
    it.each([
      ['letters to numbers', '<ol style="list-style-type: lower-alpha;"><li>a</li></ol>', 'InsertOrderedList', undefined, '<ol><li>a</li></ol>'],
      ['numbers off again', '<ol><li>a</li></ol>', 'InsertOrderedList', undefined, '<p>a</p>'],
      ['numbers to letters', '<p>a</p>', 'InsertOrderedList', { 'list-attributes': { style: 'list-style-type: lower-alpha;' } }, '<ol style="list-style-type: lower-alpha;"><li>a</li></ol>'],
      ['a 20 px bullet to a to-do', '<ul><li style="font-size: 20px;">a</li></ul>', 'InsertTodoList', undefined,
        '<qnote-todo><todo-item done="false" style="font-size: 20px; text-align: start;">a</todo-item></qnote-todo>'],
      ['a 24 px numbered item to a paragraph', '<ol><li style="font-size: 24px;">a</li></ol>', 'RemoveList', undefined, '<p style="font-size: 24px;">a</p>'],
      ['a paragraph to bullets', '<p>a</p>', 'InsertUnorderedList', undefined, '<ul><li>a</li></ul>'],
    ])('%s', async (_name, stored, command, value, expected) => {
      // Range 0 to 1 selects the single letter, or the first one. U+FEFF is not stripped here, so
      // a leftover placeholder in the saved list would fail the comparison.
      expect(await run(stored, 0, 1, command, value)).toBe(expected);
    });

    // Columns after the body: start text and offset, end text and offset, key, expected body and
    // the number of context events. From "one" at 1 to "mid" at 1 leaves "o" and "id", hence the
    // item "oid". The event count separates deletions that announce a Delete change (1) from those
    // that do not (0).
    it.each([
      ['from an item into a paragraph between two lists joins the lists', '<ul><li>one</li></ul><p>mid</p><ul><li>two</li></ul>', 'one', 1, 'mid', 1, 'Delete', '<ul><li>oid</li><li>two</li></ul>', 1],
      ['Backspace from a to-do item into the next paragraph', '<qnote-todo><todo-item done="true">one</todo-item><todo-item done="false">two</todo-item></qnote-todo><p>three</p>', 'one', 2, 'three', 2, 'Backspace',
        '<qnote-todo><todo-item done="true">onree</todo-item></qnote-todo>', 1],
      ['a selection starting in a paragraph is the editor\'s own', '<p>zero</p><ul><li>one</li></ul>', 'zero', 1, 'one', 1, 'Delete', '<p>zne</p>', 0],
      ['a single item is the editor\'s own', '<ul><li>one two</li></ul>', 'one two', 1, 'one two', 5, 'Delete', '<ul><li>owo</li></ul>', 0],
      ['Backspace at the start of a second item makes it a paragraph', '<ul><li>a</li><li>b</li><li>c</li></ul>', 'b', 0, 'b', 0, 'Backspace', '<ul><li>a</li></ul><p>b</p><ul><li>c</li></ul>', 0],
      ['Backspace at the start of a nested second item takes it one level up', '<ul><li>a<ul><li>b</li><li>c</li></ul></li></ul>', 'c', 0, 'c', 0, 'Backspace', '<ul><li>a<ul><li>b</li></ul></li><li>c</li></ul>', 0],
    ])('Backspace and Delete: %s', async (_name, stored, a, aAt, b, bAt, key, expected, events) => {
      await page.evaluate(
        ({ stored, a, aAt, b, bAt }) => {
          const w = window as unknown as HostWindow & { contextChanges: number };
          const ed = w.editor as HostWindow['editor'] & { focus(): void };
          // An undefined counter means that the listener is not there yet. Registering it again
          // for the next row would count each event twice, so the counter is afterwards only set
          // back to zero.
          if (w.contextChanges === undefined) ed.on('QnoteContextChange', (e) => e.action === 'Delete' && w.contextChanges++);
          w.contextChanges = 0;
          ed.setContent(stored);
          // The key is pressed through the browser and goes to whatever has the focus, so the
          // editor must have it before the selection is set.
          ed.focus();
          // Matches the entire text of a node and not a part of it, so the texts in a row have to
          // be unique and unbroken. A miss throws with the text that was sought.
          const find = (text: string) => {
            const walker = ed.getBody().ownerDocument.createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
            for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.nodeValue === text) return n;
            throw new Error(text);
          };
          const rng = ed.dom.createRng();
          rng.setStart(find(a), aAt);
          rng.setEnd(find(b), bAt);
          ed.selection.setRng(rng);
        },
        { stored: HEAD + stored, a, aAt, b, bAt },
      );
      // A real key press is used so that the editor's and the browser's own deletion can run. Rows
      // that leave the work to them could not be tested with a dispatched event.
      await page.keyboard.press(key);
      const out = await page.evaluate(() => ({ content: (window as unknown as HostWindow).editor.getContent(), events: (window as unknown as { contextChanges: number }).contextChanges }));
      expect({ content: out.content.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, ''), events: out.events }).toEqual({ content: expected, events });
    });

    it.each([
      ['Backspace', '<ul><li>a</li><li>b</li></ul>'],
      ['Delete', '<ul><li>a</li><li>b</li></ul>'],
    ])('%s in an empty paragraph between two lists removes it and joins the lists', async (key, expected) => {
      await page.evaluate((stored) => {
        const ed = (window as unknown as HostWindow).editor as HostWindow['editor'] & { focus(): void };
        ed.setContent(stored);
        ed.focus();
        // The empty paragraph is the only p in this body, because list items hold their text
        // directly and the title uses a heading. Both keys must give the same joined list from
        // there.
        ed.selection.setCursorLocation(ed.getBody().querySelectorAll('p')[0]!, 0);
      }, `${HEAD}<ul><li>a</li></ul><p><br></p><ul><li>b</li></ul>`);
      await page.keyboard.press(key);
      const out = await page.evaluate(() => (window as unknown as HostWindow).editor.getContent());
      expect(out.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '')).toBe(expected);
    });

    // Positions count letters across the items. For a and b, 1 to 1 is a caret before "b"; for a,
    // b and c, 1 to 3 runs from before "b" to the end of "c", as 3 lies past the last letter.
    it.each([
      ['indent nests an item in the one before', '<ul><li>a</li><li>b</li></ul>', 1, 1, 'indent', '<ul><li>a<ul><li>b</li></ul></li></ul>'],
      ['indent of a first item adds an unmarked item', '<ol><li>a</li><li>b</li></ol>', 0, 0, 'indent', '<ol><li style="list-style-type: none;"><ol><li>a</li></ol></li><li>b</li></ol>'],
      ['indent of two items keeps their order', '<ul><li>a</li><li>b</li><li>c</li></ul>', 1, 3, 'indent', '<ul><li>a<ul><li>b</li><li>c</li></ul></li></ul>'],
      ['outdent lifts a nested item after its holder', '<ul><li>a<ul><li>b</li><li>c</li></ul></li></ul>', 1, 1, 'outdent', '<ul><li>a</li><li>b<ul><li>c</li></ul></li></ul>'],
      ['outdent at the first level gives a paragraph', '<ul><li>a</li><li>b</li><li>c</li></ul>', 1, 1, 'outdent', '<ul><li>a</li></ul><p>b</p><ul><li>c</li></ul>'],
    ])('%s', async (_name, stored, from, to, command, expected) => {
      expect((await run(stored, from, to, command)).replace(/\uFEFF/g, '')).toBe(expected);
    });

    it('Tab and Shift+Tab in an item indent and outdent it', async () => {
      // Used for its side effects: it loads the list, puts the caret before "b" and runs the focus
      // command, so that the key presses that follow reach the editor.
      await run('<ul><li>a</li><li>b</li></ul>', 1, 1, 'mceFocus');
      await page.keyboard.press('Tab');
      const nested = await page.evaluate(() => (window as unknown as HostWindow).editor.getContent());
      // Starts from the state the first key left, with no new selection. The list returns to its
      // first shape only if Tab kept the caret in the moved item.
      await page.keyboard.press('Shift+Tab');
      const back = await page.evaluate(() => (window as unknown as HostWindow).editor.getContent());
      expect([nested, back].map((c) => c.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, ''))).toEqual(['<ul><li>a<ul><li>b</li></ul></li></ul>', '<ul><li>a</li><li>b</li></ul>']);
    });

    it('keeps an image block between two paragraphs outside both lists', async () => {
      // 1000 is far beyond the text, so the selection ends after "b" and takes in the block
      // between the paragraphs. The result must be two lists, as one list would have to swallow
      // that block.
      const out = await run('<p>a</p><qnote-unknown data-raw="i"><p>img</p></qnote-unknown><p>b</p>', 0, 1000, 'InsertUnorderedList');
      expect(out).toBe('<ul><li>a</li></ul><qnote-unknown data-raw="i"><p>img</p></qnote-unknown><ul><li>b</li></ul>');
    });

    it('makes each pasted line inside a to-do item an item of its own', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-todo><todo-item done="true">a</todo-item><todo-item done="false">b</todo-item></qnote-todo>');
        const li = ed.getBody().querySelector('dl li')!;
        // The caret stands at the end of "a" in an item that is done. The pasted lines come
        // between "a" and "b" as separate items with done "false", so the state of the item pasted
        // into is not inherited.
        ed.selection.setCursorLocation(li.firstChild!, 1);
        ed.execCommand('mceInsertClipboardContent', false, { text: 'x\ny' });
        return ed.getContent();
      });
      expect(out.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '')).toBe(
        '<qnote-todo><todo-item done="true">a</todo-item><todo-item done="false">x</todo-item><todo-item done="false">y</todo-item><todo-item done="false">b</todo-item></qnote-todo>',
      );
    });

    it('takes the whole-number font size all children answer', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        // Answers by writing to the event object. The value 18.5 has to come out as 18px, which
        // shows that the fraction is dropped and not rounded up.
        const answer = (e: { font?: unknown }) => (e.font = 18.5);
        ed.on('GetCurrentFontSize', answer);
        ed.setContent('<p><span style="color: red;">a</span></p>');
        ed.selection.select(ed.getBody().querySelector('p')!, true);
        ed.execCommand('InsertUnorderedList');
        return ed.getContent();
      });
      expect(out).toBe('<ul><li style="font-size: 18px;"><span style="color: red;">a</span></li></ul>');
    });
  });

  describe('find and replace inside the note', () => {
    type Ed = HostWindow['editor'];
    /** Loads `body`, then runs `steps` in the page (sent as source text, so it closes over nothing) and returns its result. */
    const inNote = <T,>(body: string, steps: (ed: Ed, arg: string) => T, arg = '') =>
      page.evaluate(
        ({ body, steps, arg }) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(body);
          // The steps arrive as source text and are rebuilt as a function, so arg is their only
          // way to receive data. If they return a promise, evaluate waits for it, which the timing
          // test below depends on.
          return new Function('ed', 'arg', `return (${steps})(ed, arg)`)(ed, arg) as T;
        },
        { body, steps: steps.toString(), arg },
      );

    it.each([
      ['ignores case', '<p>Apple apple</p>', 'APPLE', 2],
      ['matches across a line feed', '<p>a_b</p>', 'ab', 1],
      ['finds nothing for an empty keyword', '<p>a</p>', '', 0],
    ])('%s', async (_name, body, keyword, total) => {
      const again = await inNote(
        body,
        (ed, keyword) => {
          const p = ed.getBody().querySelector('p')!;
          // The line feed is written into the text node after loading, so it cannot be altered by
          // the parsing of the body. "a_b" becomes an "a" and a "b" with a line feed between them,
          // and "ab" must still match. Bodies without an underscore stay as they are.
          p.firstChild!.nodeValue = p.firstChild!.nodeValue!.replace('_', '\n');
          let update: { total?: number } = {};
          // The result is read straight after the dispatch, so the search has to report its total
          // before dispatch returns.
          ed.on('updateQnoteSearch', (e) => (update = e));
          ed.dispatch('doQnoteSearch', { keyword, isClearIndex: true });
          return { total: update.total, saved: ed.getContent() };
        },
        keyword,
      );
      expect(again.total).toBe(total);
      expect(again.saved).not.toContain('qnote-partsearch');
    });

    it('replaces the last hit and keeps the new last one current; all skips refused hits', async () => {
      const got = await inNote('<p>x one x <strong>x</strong> x</p>', (ed) => {
        const dispatch = (name: string, args: object) => ed.dispatch(name, args) as Record<string, unknown>;
        // The handler can veto a hit by setting a field on the event. Here the "x" inside strong
        // is refused, but only replacing is affected: it still counts as a hit and can be the
        // current one.
        ed.on('canReplaceQnoteSearch', (e) => (e.canReplace = !e.node.closest('strong')));
        dispatch('doQnoteSearch', { keyword: 'x', isClearIndex: true });
        // Position -1 stands for the last hit, and the answer counts from 1, so four hits give 4.
        // Replacing that one leaves three, and the last of these is the refused one in strong.
        const last = dispatch('switchQnoteSearch', { pos: -1 }).curPos;
        dispatch('replaceQnoteSearch', { replaceText: 'Y' });
        // The hits are painted ranges: the current one's, and all of them.
        const painted = (name: string) => Array.from((ed.getBody().ownerDocument.defaultView as unknown as { CSS: { highlights: Map<string, Set<Range>> } }).CSS.highlights.get(name) ?? []);
        // Highlights are ranges in the frame window's registry and add no elements to the note.
        // The element around the start of the range is therefore used to tell which hit is
        // current.
        const current = painted('qnote-partsearch-vselected').map((r) => r.startContainer.parentElement!.localName);
        const afterOne = ed.getBody().textContent;
        // Goes through the three hits left. The two outside strong become "Z", the refused one
        // stays, and one painted range remains for it.
        dispatch('replaceQnoteSearch', { isAll: true, replaceText: 'Z' });
        return { last, current, afterOne, afterAll: ed.getBody().textContent, left: painted('qnote-partsearch').length };
      });
      expect(got).toEqual({ last: 4, current: ['strong'], afterOne: 'x one x x Y', afterAll: 'Z one Z x Y', left: 1 });
    });

    it('asks for the text to write only when the replacement is longer', async () => {
      const asked = await inNote('<p>ab ab</p>', (ed) => {
        const seen: string[] = [];
        ed.on('preReplaceQnoteSearch', (e) => {
          // "cd" is as long as "ab" and is written without a question. "longer" has six characters
          // against two, so the handler is asked, and its text "cut" is written in place of the
          // requested one.
          seen.push(e.replaceText);
          e.text = 'cut';
          e.slice = true;
        });
        ed.dispatch('doQnoteSearch', { keyword: 'ab', isClearIndex: true });
        ed.dispatch('replaceQnoteSearch', { replaceText: 'cd' });
        // The flag set by the handler comes back as sliceFlag on the dispatched object, together
        // with a string for the place of the change, here the paragraph "p".
        const answer = ed.dispatch('replaceQnoteSearch', { replaceText: 'longer' }) as { sliceFlag?: boolean; codeLocationStr?: string };
        return { seen, text: ed.getBody().textContent, slice: answer.sliceFlag, code: answer.codeLocationStr };
      });
      expect(asked).toEqual({ seen: ['longer'], text: 'cd cut', slice: true, code: 'p' });
    });

    it('asks for a new search once, 1500 ms after the last of two replaces', async () => {
      const got = await inNote('<p>a a a</p>', (ed) =>
        new Promise<{ checks: number; after: number }>((resolve) => {
          let checks = 0;
          let last = 0;
          // Waits another 300 ms before resolving and reads the counter only then, so that a
          // second request shortly after the first is counted and fails the test.
          ed.on('checkQnoteSearch', () => {
            checks++;
            const after = performance.now() - last;
            setTimeout(() => resolve({ checks, after }), 300);
          });
          ed.dispatch('doQnoteSearch', { keyword: 'a', isClearIndex: true });
          ed.dispatch('replaceQnoteSearch', { replaceText: 'b' });
          // The second replace comes 500 ms after the first. If it did not restart the delay, the
          // request would arrive about 1000 ms after it and miss the lower bound, which is 1490 to
          // leave 10 ms for timer precision.
          setTimeout(() => {
            last = performance.now();
            ed.dispatch('replaceQnoteSearch', { replaceText: 'b' });
          }, 500);
        }),
      );
      expect(got.checks).toBe(1);
      expect(got.after).toBeGreaterThanOrEqual(1490);
    });

    it('highlights a search that opened the note, never saving the highlight', async () => {
      const got = await inNote('<p>Milk and MILK</p>', (ed) => {
        ed.dispatch('QnoteAddSearchTag', { keyword: 'milk', words: [] });
        // This highlight consists of qnote-search elements in the body, unlike the painted ranges
        // of the find panel. It can therefore leak into saved content, which is why the content is
        // taken while both marks are present.
        const marks = ed.getBody().querySelectorAll('qnote-search').length;
        const saved = ed.getContent();
        ed.dispatch('QnoteRemoveSearchTag');
        return { marks, saved, left: ed.getBody().querySelectorAll('qnote-search').length };
      });
      expect(got.marks).toBe(2);
      expect(got.saved).toContain('<p>Milk and MILK</p>');
      expect(got.left).toBe(0);
    });
  });

  describe("the editor's own scrollbar", () => {
    /** Loads a body of `paragraphs` paragraphs and returns the frame scrollbar's state once measured. */
    const load = (paragraphs: number) =>
      page.evaluate(async (n) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent(Array.from({ length: n }, (_, i) => `<p>line ${i} ${'x'.repeat(40)}</p>`).join(''));
        const bar = (ed as unknown as { editorScrollbar: { calcThumbHeight(): void; thumbHeight: number; trackElm: HTMLElement } }).editorScrollbar;
        // Measures at once instead of waiting for the scrollbar to notice the new content, so the
        // values read on the next line belong to this body.
        bar.calcThumbHeight();
        return { thumb: bar.thumbHeight, shown: bar.trackElm.style.display !== 'none', saved: ed.getContent().includes('plugin-scrollbar') };
      }, paragraphs);

    it('hides the track for a short note and keeps at least 20 px on a long one, never saving it', async () => {
      expect(await load(3)).toEqual({ thumb: 0, shown: false, saved: false });
      // With 2,400 paragraphs a thumb in proportion to the visible part would become very small,
      // which brings the lower limit of 20 px into play.
      const long = await load(2_400);
      expect(long.shown).toBe(true);
      expect(long.thumb).toBeGreaterThanOrEqual(20);
      expect(long.saved).toBe(false);
    });

    it('scrolls to the matching place when the track is pressed', async () => {
      await load(400);
      // Mouse coordinates refer to the page, while the track's rectangle is measured inside the
      // frame. The frame's own offset has to be added to hit the track.
      const frame = (await page.locator('iframe').first().boundingBox())!;
      const at = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        const doc = ed.getBody().ownerDocument;
        // Puts the content at the top first, so the final position is due to the press alone. room
        // is the largest possible scrollTop, and dividing by it gives the share of the way
        // scrolled.
        doc.scrollingElement!.scrollTop = 0;
        const track = doc.querySelector('.plugin-scrollbar-editor')!.getBoundingClientRect();
        return { x: track.left + track.width / 2, y: track.top + track.height * 0.4, room: doc.scrollingElement!.scrollHeight - doc.scrollingElement!.clientHeight };
      });
      await page.mouse.click(frame.x + at.x, frame.y + at.y);
      const top = await page.evaluate(() => (window as unknown as HostWindow).editor.getBody().ownerDocument.scrollingElement!.scrollTop);
      // Two fifths down the track, less half a thumb: a little under two fifths of the content.
      expect(top / at.room).toBeGreaterThan(0.3);
      expect(top / at.room).toBeLessThan(0.42);
    });

    it('leaves no listener after 100 attach and detach cycles', async () => {
      const left = await page.evaluate(() => {
        const w = window as unknown as HostWindow & { NoteEditorTest: { EditorScrollbar: new (el: HTMLElement, ed: unknown) => { addEventListeners(): void; removeEventListeners(): void; destroy(): void } } };
        const doc = w.editor.getBody().ownerDocument;
        // The patch goes on the frame's EventTarget prototype. The scrollbar's elements belong to
        // that window, and the host page's prototype is a different object that they do not use.
        const proto = doc.defaultView!.EventTarget.prototype;
        const add = proto.addEventListener;
        const remove = proto.removeEventListener;
        let live = 0;
        proto.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
          // Counts calls and not distinct listeners. Zero at the end means that as many removals
          // as additions were made during the 100 cycles.
          live++;
          return add.apply(this, args);
        };
        proto.removeEventListener = function (this: EventTarget, ...args: Parameters<typeof remove>) {
          live--;
          return remove.apply(this, args);
        };
        try {
          const box = doc.createElement('div');
          box.innerHTML = '<div>text</div>';
          doc.body.append(box);
          for (let i = 0; i < 100; i++) {
            const bar = new w.NoteEditorTest.EditorScrollbar(box, w.editor);
            bar.addEventListeners();
            // Alternates between the two ways to detach, so 50 bars end with destroy and 50 with
            // removeEventListeners. Both have to undo everything that was attached.
            if (i % 2) bar.destroy();
            else bar.removeEventListeners();
          }
          box.remove();
        } finally {
          // Restored in finally because the page is shared: a patched prototype would otherwise
          // stay in place for later tests, even if this one throws.
          proto.addEventListener = add;
          proto.removeEventListener = remove;
        }
        return live;
      });
      expect(left).toBe(0);
    });
  });

  describe('copy', () => {
    // 28 items are two more than the alphabet has letters, which forces the markers past "z." to
    // "aa." and "ab.".
    const letters = Array.from({ length: 28 }, (_, i) => `<li>i${i + 1}</li>`).join('');
    // A string in the last column must match exactly, including spaces and line feeds. A regular
    // expression is used where only the end of a long text matters.
    it.each([
      ['list marks', '<ul><li>a</li></ul><ol><li>b</li><li>c</li></ol>', '* a\n1. b\n2. c\n'],
      ['28 letter items end in aa. and ab.', `<ol style="list-style-type: lower-alpha;">${letters}</ol>`, /z\. i26\naa\. i27\nab\. i28\n$/],
      ['a to-do list', '<dl data-qnote-tag="qnote-todo"><li class="done">x</li><li>y</li></dl>', '\n[x] x\n[ ] y\n'],
      ['a 2×2 table', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>', 'a b \nc d \n'],
      ['paragraphs', '<p>one</p><p>two</p>', 'one\ntwo'],
      [
        'a recording card with its summary and transcript',
        '<div class="plugin-audio"><div data-hidden-div="1" data-name="Meeting" data-file-text-done="1" data-qnote-rtext="1"></div><span>00:08</span><div class="plugin-audio-content-summary-edit"><p>Decide budget</p></div><div class="plugin-audio-content-tapescript-edit"><p>hello all</p><p>next item</p></div><div class="plugin-audio-bottom"></div></div>',
        '录音：Meeting\nAI总结：\nDecide budget\n\n\n转文本内容：\nhello all\nnext item',
      ],
      [
        'a transcription card',
        '<div class="plugin-audio plugin-transfer"><div data-hidden-div="1" data-name="Call" data-file-text-done="1" data-transferfilename="c.txt"></div><div class="plugin-transfer-content-edit"><div class="plugin-transfer-tip">Speaker 1</div><p data-subtitle="00:01">hi</p></div></div>',
        '录音：Call\nSpeaker 1\n00:01 hi\n',
      ],
      ['a recording card without text yet', '<div class="plugin-audio"><div data-hidden-div="1" data-name="Memo" data-file-text-done="0"></div><span class="summary-state-connect">connecting</span></div><p>after</p>', 'after'],
    ])('the plain text of %s', async (_name, html, expected) => {
      const text = await page.evaluate((html) => {
        const w = window as unknown as { editor: { getDoc(): Document }; NoteEditorTest: { getInnerText(el: HTMLElement, md?: boolean): string } };
        // The element is never attached to the document, so the text must be derived from the
        // markup and cannot depend on layout.
        const el = w.editor.getDoc().createElement('div');
        el.innerHTML = html;
        return w.NoteEditorTest.getInnerText(el);
      }, html);
      if (typeof expected === 'string') expect(text).toBe(expected);
      else expect(text).toMatch(expected);
    });

    /** Selects the contents of the first element matching `selector` and copies; the clipboard data written. */
    const copy = (body: string, selector: string) =>
      page.evaluate(
        ({ body, selector }) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(body);
          ed.selection.select(ed.getBody().querySelector(selector)!, true);
          // The event carries its own DataTransfer, and the editor's copy handler writes into it.
          // It is read right after the dispatch, so this helper sees only what is written
          // synchronously and leaves the system clipboard alone.
          const data = new DataTransfer();
          ed.getBody().dispatchEvent(new ClipboardEvent('copy', { clipboardData: data, bubbles: true, cancelable: true }));
          return { text: data.getData('text/plain'), html: data.getData('text/html') };
        },
        { body, selector },
      );

    it('copies a note selection as stored markup in the copy wrapper, with its plain text', async () => {
      const got = await copy('<qnote-todo><todo-item done="true">milk</todo-item><todo-item done="false">eggs</todo-item></qnote-todo>', 'dl');
      expect(got.text).toBe('\n[x] milk\n[ ] eggs\n');
      // Checks that the selection is stored markup inside one wrapper. The parts before and after
      // the list are left open, because only the wrapper and the list itself are of interest.
      expect(got.html).toMatch(/^<div data-copy-from="qnote">.*<qnote-todo><todo-item done="true">milk<\/todo-item><todo-item done="false">eggs<\/todo-item><\/qnote-todo>.*<\/div>$/);
    });

    it.each([
      ['a PNG copies as a PNG picture', 'png', 'image/png', 'success 复制成功'],
      ['a GIF whose address does not say so copies as an img of its data address', 'gif', 'text/html', 'success 复制成功'],
      ['a picture that does not load warns and copies nothing', 'missing', '', 'warning 复制失败'],
    ])('a selected picture card: %s', async (_name, kind, type, toast) => {
      // The picture tests read and write the real clipboard, which needs permission for the host
      // page's origin.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      // The asynchronous clipboard functions reject when the document has no focus, so the page is
      // brought to the front first.
      await page.bringToFront();
      await page.evaluate(async (kind) => {
        const w = window as unknown as HostWindow & { toasts: string[] };
        const ed = w.editor;
        if (!w.toasts) ed.on('ShowMessage', (e) => w.toasts.push(`${e.msType} ${e.message}`));
        w.toasts = [];
        // Puts a known text on the clipboard. If the failing picture really copies nothing, this
        // text is still the only content afterwards.
        await navigator.clipboard.writeText('before');
        // This default serves the row whose picture must fail to load. The other two kinds replace
        // it with the address of a blob created in the page.
        let src = 'blob:' + location.origin + '/00000000-0000-0000-0000-000000000000';
        // The blob is created without a type, and a blob address has no file extension, so the
        // format can only be learned from the bytes.
        if (kind === 'gif') src = URL.createObjectURL(new Blob([Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) => c.charCodeAt(0))]));
        if (kind === 'png') {
          const canvas = document.createElement('canvas');
          canvas.width = canvas.height = 2;
          src = URL.createObjectURL(await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png')));
        }
        ed.setContent('<p>x</p>');
        const card = ed.getBody().ownerDocument.createElement('div');
        card.setAttribute('data-qnote-tag', 'qnote-image');
        card.setAttribute('contenteditable', 'false');
        card.innerHTML = `<img src="${src}">`;
        ed.getBody().append(card);
        // Without the second argument the card itself is selected and not its contents, which is
        // how a picture card is selected as a whole.
        ed.selection.select(card);
        ed.getBody().dispatchEvent(new ClipboardEvent('copy', { clipboardData: new DataTransfer(), bubbles: true, cancelable: true }));
      }, kind);
      // Fetching and writing the picture go on after the copy event has returned. The message
      // marks the end of that work, so the clipboard is read only after it, and exactly one
      // message is allowed.
      await expect.poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts)).toEqual([toast]);
      const got = await page.evaluate(async () => {
        const [item] = await navigator.clipboard.read();
        const html = item!.types.includes('text/html') ? await (await item!.getType('text/html')).text() : '';
        return { types: item!.types, html };
      });
      // An empty type in the table means that nothing was copied, and the plain text written
      // beforehand must still be there.
      expect(got.types).toEqual([type || 'text/plain']);
      if (kind === 'gif') expect(got.html).toMatch(/^<img src="data:[^"]*;base64,R0lGODlh/);
    });

    it('copies the title as text only', async () => {
      const got = await copy('<qnote-title qnotetype="1" guid="g">A &lt;b&gt;</qnote-title><p>x</p>', '.plugin-title h2');
      // The plain text holds the characters as read. In the HTML only the "<" is escaped, which is
      // enough to keep it from being parsed as a tag, and there is no copy wrapper or title
      // element.
      expect(got).toEqual({ text: 'A <b>', html: 'A &lt;b>' });
    });

    it('pastes its own copy back with the to-do list and the decoration kept', async () => {
      const out = await page.evaluate(() => {
        const w = window as unknown as HostWindow & { NoteEditorTest: { fireEditor(e: unknown, n: string, p: object): { xml: string } } };
        const html = '<div data-copy-from="qnote"><p><qnote-font type="border" vcolor="red" position="0"></qnote-font><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">w</span></strong></qnote-underline><qnote-font type="border" vcolor="red" position="1"></qnote-font></p><qnote-todo><todo-item done="true">m</todo-item></qnote-todo></div>';
        // The wrapper with data-copy-from marks the HTML as the editor's own copy. It must
        // disappear from the result, while the decoration and the done state inside it come
        // through unchanged.
        return w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html }).xml;
      });
      expect(out).toBe(
        '<p><qnote-font type="border" vcolor="red" position="0"></qnote-font><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">w</span></strong></qnote-underline><qnote-font type="border" vcolor="red" position="1"></qnote-font></p><qnote-todo><todo-item done="true">m</todo-item></qnote-todo>',
      );
    });
  });

  describe('the caret for an insert without focus', () => {
    it.each([
      // Body children: the title, the configuration block, then the paragraphs.
      ['before a paragraph after the configuration block: stays', '<qnote-config></qnote-config><p>a</p><p>b</p>', 3, '<qnote-config></qnote-config><p>a</p><p>Zb</p>'],
      ['at the very end of the body: end of the last paragraph', '<qnote-config></qnote-config><p>a</p><p>b</p>', 4, '<qnote-config></qnote-config><p>a</p><p>bZ</p>'],
      ['before the configuration block: end of the note', '<qnote-config></qnote-config><p>a</p>', 1, '<qnote-config></qnote-config><p>aZ</p>'],
      ['an empty last paragraph: its start', '<qnote-config></qnote-config><p>a</p><p><br></p>', 4, '<qnote-config></qnote-config><p>a</p><p>Z</p>'],
    ])('%s', async (_name, stored, offset, expected) => {
      const out = await page.evaluate(
        ({ stored, offset }) => {
          const ed = (window as unknown as HostWindow).editor as HostWindow['editor'] & { insertContent(s: string): void };
          ed.setContent(stored);
          // The focus goes to the host page.
          const other = document.body.appendChild(document.createElement('input'));
          // Takes the focus out of the frame, so that the event below finds the editor without
          // focus and has to judge the caret by the position it was left in.
          other.focus();
          const rng = ed.dom.createRng();
          // The offset counts children of the body, not characters. With two paragraphs, 3 lies
          // between them and 4 lies behind the last one.
          rng.setStart(ed.getBody(), offset);
          rng.collapse(true);
          // As the document holds it, without the editor's normalising.
          const sel = ed.getBody().ownerDocument.getSelection()!;
          sel.removeAllRanges();
          sel.addRange(rng);
          ed.dispatch('NoFocusEditor');
          other.remove();
          // Inserts at whatever caret the event left, so the place of "Z" in the saved text shows
          // where that caret was.
          ed.insertContent('Z');
          return ed.getContent();
        },
        { stored: HEAD + stored, offset },
      );
      expect(out.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '')).toBe(expected);
    });
  });

  describe('foreign HTML into stored note markup', () => {
    // body is loaded first because the text already in the note counts towards the word limit.
    // extra adds options such as limitTable or forAiCreate to the same event.
    const convert = (html: string, extra: object = {}, body = '<p>x</p>') =>
      page.evaluate(
        ({ html, extra, body }) => {
          const w = window as unknown as HostWindow & { NoteEditorTest: { fireEditor(e: unknown, n: string, p: object): { xml: string } } };
          w.editor.setContent(body);
          return w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html, ...extra }).xml;
        },
        { html, extra, body },
      );

    const rows = (n: number) => `<table>${Array.from({ length: n }, (_, i) => `<tr><td>r${i}</td></tr>`).join('')}</table>`;
    const underline = (text: string) => `<qnote-underline scolor="red" outer="border">${text}</qnote-underline>`;

    // Spans are resolved into plain cells: colspan 3 gives the cell and two empty ones, and
    // rowspan 2 puts an empty cell in the row below, limited to rows that exist. A run with only a
    // closing bracket gains an opening one if there is an underline before it; without an
    // underline the bracket is removed.
    it.each([
      ['justified, coloured, decimal: no style', '<p style="text-align: justify; color: red; list-style-type: decimal;">a</p>', '<p>a</p>'],
      ['centred with an indent: alignment and four spaces', '<p style="text-align: center; text-indent: 2em;">a</p>', '<p style="text-align: center;">    a</p>'],
      ['decoration and size only when copied from a note', '<p><span style="text-decoration: underline; font-size: 20px;">u</span></p>', '<p>u</p>'],
      ['copied from a note keeps them', '<div data-copy-from="qnote"><p><span style="text-decoration: underline; font-size: 20px;">u</span></p></div>', '<p><span style="text-decoration: underline; font-size: 20px;">u</span></p>'],
      ['headings become sized bold paragraphs', '<h1>t</h1><h6>s</h6>', '<p style="font-size: 24px;"><strong>t</strong></p><p><strong>s</strong></p>'],
      ['loose text and containers become paragraphs', 'lead<article><div><p>in</p></div></article>', '<p>lead</p><p>in</p>'],
      ['colspan 3', '<table><tr><td colspan="3">a</td></tr><tr><td>b</td></tr></table>',
        '<qnote-table><table-tr><table-td>a</table-td><table-td></table-td><table-td></table-td></table-tr><table-tr><table-td>b</table-td></table-tr></qnote-table>'],
      ['rowspan 2', '<table><tr><td rowspan="2">a</td><td>b</td></tr><tr><td>c</td></tr></table>',
        '<qnote-table><table-tr><table-td>a</table-td><table-td>b</table-td></table-tr><table-tr><table-td></table-td><table-td>c</table-td></table-tr></qnote-table>'],
      ['a rowspan past the last row adds no rows', '<table><tr><td rowspan="5">a</td></tr></table>', '<qnote-table><table-tr><table-td>a</table-td></table-tr></qnote-table>'],
      ['a nested checkbox list becomes one flat to-do list', '<ul><li><input type="checkbox" checked>x<ul><li><input type="checkbox">y</li></ul></li></ul>',
        '<qnote-todo><todo-item done="true">x</todo-item><todo-item done="false">y</todo-item></qnote-todo>'],
      ['a nested list is flattened', '<ol><li>a<ol><li>b</li></ol></li><li>c</li></ol>', '<ol><li>a</li><li>b</li><li>c</li></ol>'],
      ['a missing opening bracket is added', `<p>${underline('x')}<qnote-font type="border" vcolor="red" position="1"></qnote-font></p>`,
        `<p><qnote-font type="border" vcolor="red" position="0"></qnote-font>${underline('x')}<qnote-font type="border" vcolor="red" position="1"></qnote-font></p>`],
      ['a lone closing bracket is removed', '<p>a<qnote-font type="border" vcolor="red" position="1"></qnote-font></p>', '<p>a</p>'],
    ])('%s', async (_name, html, expected) => {
      expect(await convert(html)).toBe(expected);
    });

    it.each([
      // The editor keeps only its paste styles (the heading's size is not among them).
      ['rich text goes through the filter', { html: '<p style="text-align: justify;">a</p><h2>b</h2>' }, '<p>x</p><p>a</p><p><strong>b</strong></p>'],
      ['three lines of text give three paragraphs', { text: 'one\ntwo\nthree' }, '<p>x</p><p>one</p><p>two</p><p>three</p>'],
    ])('a paste: %s', async (_name, data, expected) => {
      const out = await page.evaluate((data) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<p>x</p>');
        const p = ed.getBody().querySelector('p')!;
        ed.selection.setCursorLocation(p.firstChild!, 1);
        // The data has either html or text, so both paste routes are covered. The caret is at the
        // end of "x", and the pasted blocks must follow as paragraphs of their own without joining
        // it.
        ed.execCommand('mceInsertClipboardContent', false, data);
        return ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');
      }, data);
      expect(out).toBe(expected);
    });

    it('cuts a 60-row table to 50 rows under the table limit, ending in the limit text; keeps all rows without it', async () => {
      const limited = await convert(rows(60), { limitTable: true });
      expect(limited.match(/<table-tr>/g)).toHaveLength(50);
      // Together with the count of 50 this shows that the limit text sits in the fiftieth row and
      // does not come as an extra one.
      expect(limited).toMatch(/<table-td>表格已达展示限制<\/table-td><\/table-tr><\/qnote-table>$/);
      expect((await convert(rows(60))).match(/<table-tr>/g)).toHaveLength(60);
    });

    it('stops at the first text that does not fit the word limit, and warns; AI content is never cut', async () => {
      const nearly = `<p>${'a'.repeat(9990)}</p>`;
      const messages = await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as HostWindow).editor.on('sendTask', (e) => seen.push(e.name));
        // The same array is kept on the window, so the listener registered here goes on filling it
        // while later evaluate calls read it.
        (window as unknown as { seen: string[] }).seen = seen;
        return seen.length;
      });
      expect(messages).toBe(0);
      // The note has 9,990 characters. "12345" brings it to 9,995 and "678901" would bring it to
      // 10,001, so it is left out. The final "2" would only reach 9,996 and is dropped as well:
      // conversion stops at the first misfit and does not look for shorter text.
      expect(await convert('<p>12345</p><p>678901</p><p>2</p>', {}, nearly)).toBe('<p>12345</p>');
      // Read before the next conversion, so the single warning belongs to the limited one.
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['EDITOR_OVERFLOW']);
      expect(await convert('<p>12345</p><p>678901</p>', { forAiCreate: true }, nearly)).toBe('<p>12345</p><p>678901</p>');
    });

    // One string with many kinds of active content: scripts, event attributes, script and data
    // addresses, embedded documents and outside resources. The numbers in the alerts differ, so a
    // dialog's message tells which fragment ran. The single https link is ordinary and has to
    // survive.
    const HOSTILE = [
      '<script>alert(1)</script><p>s</p>',
      '<p><img src="x" onerror="alert(2)">i</p>',
      '<p><a href="javascript:alert(3)">j</a><a href="https://ok.example/">k</a></p>',
      '<p><a href="data:text/html,<script>alert(4)</script>">d</a></p>',
      '<svg><use href="http://127.0.0.9/x.svg#a"></use><foreignObject><iframe srcdoc="<script>alert(5)</script>"></iframe></foreignObject></svg>',
      '<math><mi xlink:href="javascript:alert(6)">m</mi></math>',
      '<p style="background:url(javascript:alert(7)); width: expression(alert(8))">c</p>',
      '<base href="http://127.0.0.9/"><meta http-equiv="refresh" content="0;url=http://127.0.0.9/"><link rel="stylesheet" href="http://127.0.0.9/s.css">',
      '<form><button formaction="javascript:alert(9)">b</button></form><embed src="http://127.0.0.9/e">',
      '<p><span onmouseover="alert(10)" vcolor="red">v</span></p>',
    ].join('');

    it.each([
      ['HtmlToQnoteXml', 'xml'],
      ['a paste', 'paste'],
      ['InsertHtmlIntoNote', 'insert'],
    ])('leaves nothing of the hostile table active through %s', async (_name, way) => {
      // Empties the shared log in place, so that the check at the end covers only the requests of
      // this row.
      requests.length = 0;
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        // Once a dialog listener is registered, Playwright leaves the answer to it. An unanswered
        // dialog would block the page and the evaluate call with it.
        void d.dismiss();
      });
      const out = await page.evaluate(
        ({ html, way }) => {
          const w = window as unknown as HostWindow & { NoteEditorTest: { fireEditor(e: unknown, n: string, p: object): { xml: string } } };
          w.editor.setContent('<p>x</p>');
          if (way === 'xml') return w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html }).xml;
          if (way === 'paste') w.editor.execCommand('mceInsertClipboardContent', false, { html });
          else w.NoteEditorTest.fireEditor(w.editor, 'InsertHtmlIntoNote', { html });
          // For the two ways that change the note, the live DOM is examined and not the saved
          // content, because active markup would take effect there even if saving removed it.
          return w.editor.getBody().innerHTML;
        },
        { html: HOSTILE, way },
      );
      expect(out).not.toMatch(/\son[a-z]+=|javascript:|data:text|<script|<svg|<math|<iframe|<base|<meta|<link|<embed|<form|expression\(|srcdoc|formaction/i);
      // Guards against a filter that passes the check above by throwing everything away.
      expect(out).toContain('https://ok.example/');
      // Image errors and requests arrive after the insert has returned. The short wait lets them
      // show up before the two logs are checked.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
      expect(dialogs).toEqual([]);
      // The kept link's host is in the filter too: the link may stay in the text, but nothing may
      // be fetched from it.
      expect(requests.filter((u) => u.includes('127.0.0.9') || u.includes('ok.example'))).toEqual([]);
    });

    it('finishes a 2 MB page and a 10,000-deep nesting without a hang', async () => {
      // The repeated paragraph has 33 characters, and 60,000 of them make about 2 MB.
      const big = '<div>' + '<p>word word word <b>bold</b></p>'.repeat(60_000) + '</div>';
      const deep = '<span>'.repeat(10_000) + 'core' + '</span>'.repeat(10_000);
      const took = await page.evaluate(
        ({ big, deep }) => {
          const w = window as unknown as HostWindow & { NoteEditorTest: { fireEditor(e: unknown, n: string, p: object): { xml: string } } };
          const t0 = performance.now();
          // forAiCreate lifts the word limit. Otherwise the conversion would stop early and the
          // time for the full page would not be measured.
          w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html: big, forAiCreate: true });
          const deepOut = w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html: deep }).xml;
          return { ms: performance.now() - t0, deepOut };
        },
        { big, deep },
      );
      expect(took.deepOut).toContain('core');
      // The clock runs inside the page and covers both conversions together. The bound is well
      // under the test's own 60-second limit, so slowness fails here with a number instead of a
      // timeout.
      expect(took.ms).toBeLessThan(20_000);
    }, 60_000);
  });
});
