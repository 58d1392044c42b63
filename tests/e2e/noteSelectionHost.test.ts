/*
 * Checks highlights, selection handles, plain-text paste, cut and tooltips on one sample page with
 * a live editor. Most cases set the note's content, act through editor commands, events or the
 * real mouse, and read back the document, the canvas pixels or the stored content. The page is
 * opened once and shared, so content is replaced in each case, while listeners and options stay
 * until changed. Code inside page.evaluate runs in the browser and receives its values as
 * arguments, not through closures.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

/**
 * The part of the editor's interface that the cases call; it only gives types to window.editor
 * inside page.evaluate.
 */
type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  getDoc(): Document;
  execCommand(c: string, ui?: boolean, v?: unknown): boolean;
  selection: { setRng(r: Range): void; getRng(): Range; getBookmark(): { id?: string } };
  dom: { createRng(): Range };
  on(n: string, f: (e: any) => void): void;
  dispatch(n: string, a?: object): object;
};
type HostWindow = Window & { editor: Ed };

/**
 * The title element put in front of the notes that load, attempt and paste set; paste strips it
 * from its result again, so that only the body is compared.
 */
const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';

describe('highlights, handles, tooltips and cut on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  /** Loads `stored` and selects the `from`-th to the `to`-th character of `word`'s text node. */
  const load = (stored: string, word?: string, from = 0, to?: number) =>
    page.evaluate(
      ({ stored, word, from, to }) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent(stored);
        // Without a word only the content is set, and the selection stays wherever setContent
        // leaves it.
        if (!word) return;
        const walker = ed.getDoc().createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // The word must lie whole within one text node, and the first node holding it wins. In
          // "one two three" the word "two" gives i = 4, so the default range runs from 4 to 7.
          const i = (n.nodeValue ?? '').indexOf(word);
          if (i < 0) continue;
          const rng = ed.dom.createRng();
          rng.setStart(n, i + from);
          rng.setEnd(n, i + (to ?? word.length));
          ed.selection.setRng(rng);
          return;
        }
        // Fails at once when the word is absent, rather than letting a case go on with no
        // selection.
        throw new Error(`no ${word}`);
      },
      { stored: HEAD + stored, word, from, to },
    );

  /** The canvas pixel's alpha at the centre of each element matching `selector`. */
  const alphaAt = (selector: string) =>
    page.evaluate((selector) => {
      const ed = (window as unknown as HostWindow).editor;
      const canvas = ed.getDoc().getElementById('markcanvas') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      return Array.from(ed.getBody().querySelectorAll(selector)).map((el) => {
        // The element's box is measured from the frame's viewport, and the canvas has one pixel
        // for each viewport pixel, so the centre of the box can be used as a canvas position
        // directly.
        const r = el.getBoundingClientRect();
        return ctx.getImageData(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2), 1, 1).data[3];
      });
    }, selector);

  // The mouse takes coordinates of the outer page, while boxes measured inside the editor start at
  // the frame's corner. Adding this offset turns the second kind into the first.
  const frameOffset = async () => {
    const box = (await page.locator('iframe').first().boundingBox())!;
    return { x: box.x, y: box.y };
  };

  describe('the highlight canvas', () => {
    it('paints marks but not those of type "1", over the document, never stored', async () => {
      await load('<p>one <qnote-mark vcolor="red"><strong>two</strong></qnote-mark> three <qnote-mark vcolor="blue" type="1"><strong>four</strong></qnote-mark></p>');
      await page.evaluate(() => (window as unknown as HostWindow).editor.dispatch('qnoteDrawMak', { useCache: false }));
      const size = await page.evaluate(() => {
        const doc = (window as unknown as HostWindow).editor.getDoc();
        const c = doc.getElementById('markcanvas') as HTMLCanvasElement;
        return { canvas: [c.width, c.height], root: [doc.documentElement.clientWidth, doc.documentElement.clientHeight], parent: c.parentElement === doc.documentElement };
      });
      // The canvas is as large as the visible area, not the whole document; alphaAt relies on that
      // when it uses viewport positions.
      expect(size.canvas).toEqual(size.root);
      expect(size.parent).toBe(true);
      // The one-element list proves that exactly one mark matched; its alpha is checked on the
      // next line.
      expect(await alphaAt('qnote-mark:not([type])')).toEqual([expect.any(Number)]);
      expect((await alphaAt('qnote-mark:not([type])'))[0]).toBeGreaterThan(0);
      expect(await alphaAt('qnote-mark[type="1"]')).toEqual([0]);
      // The canvas is never stored.
      expect(await page.evaluate(() => (window as unknown as HostWindow).editor.getContent())).not.toContain('markcanvas');
    });

    it('moves the bands with a scroll of an unchanged note, and measures again after a change', async () => {
      await load('<p>top</p>'.repeat(60) + '<p>x <qnote-mark vcolor="red"><strong>low</strong></qnote-mark></p>');
      const paintAfter = (step: 'scroll' | 'edit') =>
        page.evaluate((step) => {
          const ed = (window as unknown as HostWindow).editor;
          const doc = ed.getDoc();
          // A first paint, which gives the later paint with useCache something to reuse.
          ed.dispatch('qnoteDrawMak', {});
          const mark = ed.getBody().querySelector('qnote-mark')!;
          // Aims to bring the mark 100 pixels below the top: with its top at 1500, the page
          // scrolls by 1400, or as far as it can go.
          if (step === 'scroll') doc.scrollingElement!.scrollTop += mark.getBoundingClientRect().top - 100;
          else mark.before(doc.createElement('br'));
          // After a scroll the bands only need moving, but the inserted line break has pushed the
          // mark down a line, so positions kept from the first paint would miss it. The pixel is
          // read in the same turn, which requires the paint to be synchronous.
          ed.dispatch('qnoteDrawMak', { useCache: true });
          const r = ed.getBody().querySelector('qnote-mark')!.getBoundingClientRect();
          const ctx = (doc.getElementById('markcanvas') as HTMLCanvasElement).getContext('2d')!;
          return ctx.getImageData(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2), 1, 1).data[3];
        }, step);
      expect(await paintAfter('scroll')).toBeGreaterThan(0);
      // Runs on the same loaded note, still scrolled from the step before. A mark outside the
      // viewport would read as transparent, so the order of these two steps matters.
      expect(await paintAfter('edit')).toBeGreaterThan(0);
    });

    it('takes the colour override of a paint, and the selection band', async () => {
      // Selecting "cc", outside the mark, lets the selection band be sampled apart from the
      // highlight.
      await load('<p>aa <qnote-mark vcolor="yellow"><strong>bb</strong></qnote-mark> cc</p>', 'cc');
      const pixel = (color?: string) =>
        page.evaluate((color) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.dispatch('qnoteDrawMak', color ? { color } : {});
          const ctx = (ed.getDoc().getElementById('markcanvas') as HTMLCanvasElement).getContext('2d')!;
          const at = (el: Element | Range) => {
            const r = el.getBoundingClientRect();
            return Array.from(ctx.getImageData(Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2), 1, 1).data);
          };
          return { mark: at(ed.getBody().querySelector('qnote-mark')!), selection: at(ed.selection.getRng()) };
        }, color);
      const own = await pixel();
      const red = await pixel('red');
      // Pixels are red, green, blue, alpha. Yellow has much red and little blue; painting with the
      // override lifts blue above 50, which shows that the mark's own colour was not used.
      expect(own.mark[0]).toBeGreaterThan(200);
      expect(own.mark[2]).toBeLessThan(50);
      expect(red.mark[2]).toBeGreaterThan(50);
      expect(own.selection[3]).toBeGreaterThan(0);
    });
  });

  describe('handles of a decorated range', () => {
    // Decorates the current selection, so load has to select a word first. Each handle is reported
    // as its side and its holder; when the handle sits in a strong, the enclosing mark or
    // underline is named instead.
    const decorate = (type: string) =>
      page.evaluate((type) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.execCommand('InsertQnoteFontCollection', false, { value: type, needSelection: true });
        const body = ed.getBody();
        return {
          classes: body.className,
          handles: Array.from(body.querySelectorAll('span[data-selection-type]')).map((s) => [s.getAttribute('data-selection-type'), s.parentElement!.localName === 'strong' ? s.closest('qnote-mark,qnote-underline')!.localName : s.parentElement!.localName]),
          markers: body.querySelectorAll('span[data-mce-type="bookmark"]').length,
          content: ed.getContent(),
        };
      }, type);

    it.each([
      ['background', 'qnote-mark'],
      ['border', 'qnote-underline'],
    ])('"%s" with needSelection keeps two handles inside the %s, never stored', async (type, holder) => {
      await load('<p>one two three</p>', 'two');
      const got = await decorate(type);
      expect(got.classes).toContain('fontInitSelection');
      expect(got.markers).toBe(2);
      expect(got.handles.map(([side]) => side)).toEqual(['start', 'end']);
      if (type === 'background') expect(got.handles.map(([, p]) => p)).toEqual([holder, holder]);
      // The handles and bookmarks are present in the live body at this moment, so their absence
      // here shows that they are dropped on the way to the stored content.
      expect(got.content).not.toMatch(/data-selection-type|bookmark/);
    });

    it('gives no handles inside a mark of type "1" without an underline, and none for a plain range', async () => {
      const attempt = (stored: string) =>
        page.evaluate((stored) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(stored);
          const text = ed.getBody().querySelector('strong')!.firstChild!;
          const rng = ed.dom.createRng();
          // Selects only the "y" of "xyz", so both ends of the range lie inside the strong.
          rng.setStart(text, 1);
          rng.setEnd(text, 2);
          ed.selection.setRng(rng);
          ed.execCommand('InitQnoteBookMark', false, { mark: ed.selection.getBookmark(), type: 'background' });
          return ed.getBody().querySelectorAll('span[data-selection-type]').length;
        }, HEAD + stored);
      expect(await attempt('<p>a <qnote-mark vcolor="red" type="1"><strong>xyz</strong></qnote-mark> b</p>')).toBe(0);
      expect(await attempt('<p>a <strong>xyz</strong> b</p>')).toBe(0);
      // The control: the same selection in a mark without a type does get two handles, so the
      // zeros above come from the kind of mark and not from the setup.
      expect(await attempt('<p>a <qnote-mark vcolor="red"><strong>xyz</strong></qnote-mark> b</p>')).toBe(2);
    });

    it('a dragged end handle moves the highlight to the new range and reports the drag', async () => {
      await load('<p>one two three four</p>', 'two');
      await decorate('background');
      const tasks: unknown[] = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        const seen: unknown[] = [];
        // What evaluate returns is a copy taken now, and later drags do not reach it. The live
        // array is therefore kept on the window, where the end of the case reads it.
        (window as unknown as { seenTasks: unknown[] }).seenTasks = seen;
        ed.on('sendTask', (e) => seen.push({ name: e.name, params: e.params }));
        return seen;
      });
      expect(tasks).toEqual([]);
      const off = await frameOffset();
      const points = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        const handle = ed.getBody().querySelector('span[data-selection-type="end"]')!.getBoundingClientRect();
        const walker = ed.getDoc().createTreeWalker(ed.getBody(), NodeFilter.SHOW_TEXT);
        let target = { x: 0, y: 0 };
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const i = (n.nodeValue ?? '').indexOf('three');
          if (i < 0) continue;
          const r = ed.dom.createRng();
          // The caret position after the five letters of "three". The highlight has split the
          // text, so the node reads " three four", i is 1 and the offset is 6.
          r.setStart(n, i + 5);
          r.setEnd(n, i + 5);
          const box = r.getBoundingClientRect();
          target = { x: box.left + 1, y: box.top + box.height / 2 };
        }
        return { from: { x: handle.left + 1, y: handle.top + handle.height / 2 }, to: target };
      });
      await page.mouse.move(off.x + points.from.x, off.y + points.from.y);
      await page.mouse.down();
      // The press alone must start the drag, before the pointer has moved.
      expect(await page.evaluate(() => (window as unknown as HostWindow).editor.getBody().className)).toContain('selectionActive');
      // Several steps send intermediate move events, as a hand would, instead of one jump.
      await page.mouse.move(off.x + points.to.x, off.y + points.to.y, { steps: 5 });
      await page.mouse.up();
      const after = await page.evaluate(() => ({
        content: (window as unknown as HostWindow).editor.getContent(),
        tasks: (window as unknown as { seenTasks: unknown[] }).seenTasks,
        copies: (window as unknown as HostWindow).editor.getDoc().querySelectorAll('span[data-mce-type="copy"]').length,
      }));
      // One mark now covers both words, so the old highlight was extended and not joined by a
      // second one.
      expect(after.content).toContain('<p>one <qnote-mark vcolor="yellow"><strong>two three</strong></qnote-mark> four</p>');
      expect(after.tasks).toContainEqual({ name: 'FINGER_DRAG', params: { type: '1', btn_name: 'InsertQnoteFont' } });
      // No temporary copy elements may be left in the document once the button is released.
      expect(after.copies).toBe(0);
    });

    it.each([
      ['the title text', '.plugin-title h2', true],
      ['a layout field', '.plugin-layout [data-qnote-key]', true],
      ['plain paragraph text', 'p.plain', false],
    ])('a press on %s hands the selection to the editor: %s', async (_name, selector, handOver) => {
      // The title has words here, unlike HEAD, because the case needs title text to press on.
      await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-title qnotetype="1" guid="g">Title words</qnote-title><p class="plain">plain words</p>');
        // A layout-like block with a keyed field, as the layout plugin builds it.
        const layout = ed.getDoc().createElement('div');
        layout.className = 'plugin-layout';
        layout.innerHTML = '<div data-qnote-key="k">field words</div>';
        ed.getBody().append(layout);
      });
      const off = await frameOffset();
      const at = await page.evaluate((selector) => {
        const el = (window as unknown as HostWindow).editor.getBody().querySelector(selector)!;
        const text = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
        const r = el.ownerDocument.createRange();
        // Aims at the middle of the third character, so that the press lands on text and not on
        // the empty part of a wide block.
        r.setStart(text, 2);
        r.setEnd(text, 3);
        const box = r.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      }, selector);
      await page.mouse.click(off.x + at.x, off.y + at.y);
      expect(await page.evaluate(() => (window as unknown as HostWindow).editor.getBody().classList.contains('originselection'))).toBe(handOver);
    });

    it('a press elsewhere clears the handles; the secondary button keeps them', async () => {
      await load('<p>one two three</p>', 'two');
      await decorate('background');
      const off = await frameOffset();
      const at = await page.evaluate(() => {
        const r = (window as unknown as HostWindow).editor.getBody().querySelector('p')!.getBoundingClientRect();
        // Three pixels into the paragraph falls on "one", well away from the highlighted "two".
        return { x: r.left + 3, y: r.top + r.height / 2 };
      });
      const handles = () => page.evaluate(() => (window as unknown as HostWindow).editor.getBody().querySelectorAll('span[data-selection-type]').length);
      // The secondary button goes first, because the plain press after it removes the handles that
      // this step expects to find.
      await page.mouse.click(off.x + at.x, off.y + at.y, { button: 'right' });
      expect(await handles()).toBe(2);
      await page.mouse.click(off.x + at.x, off.y + at.y);
      expect(await handles()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as HostWindow).editor.getBody().className)).not.toContain('fontInitSelection');
    });
  });

  describe('paste of plain text and cut', () => {
    /** Pastes `text` as a clipboard of plain text only at the end of "one"; the content and the warnings. */
    const paste = (text: string, wordsLeft?: number) =>
      page.evaluate(
        ({ stored, text, wordsLeft }) => {
          const ed = (window as unknown as HostWindow).editor as Ed & { options: { set(n: string, v: unknown): void }; getContent(): string };
          ed.setContent(stored);
          // Counts the characters that are not white space, title included, so that the limit can
          // be set to leave exactly wordsLeft more.
          const words = (ed.getBody().innerText.match(/\S/g) ?? []).length;
          ed.options.set('qnote_word_limit_count', wordsLeft === undefined ? 10000 : words + wordsLeft);
          const warnings: string[] = [];
          ed.on('ShowMessage', (e) => warnings.push(e.message));
          // Skips paragraphs inside the title; offset 3 is the end of "one".
          const t = ed.getBody().querySelector('p:not(.plugin-title *)')!.firstChild!;
          const rng = ed.dom.createRng();
          rng.setStart(t, 3);
          rng.setEnd(t, 3);
          ed.selection.setRng(rng);
          const data = new DataTransfer();
          data.setData('text/plain', text);
          // The event is built by hand with its own data, so neither the system clipboard nor a
          // permission is involved. The content is read straight afterwards, so the paste has to
          // be done when dispatchEvent returns.
          ed.getBody().dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
          // The page is shared, so the limit is put back before the next case pastes.
          ed.options.set('qnote_word_limit_count', 10000);
          return { content: ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, ''), warnings };
        },
        { stored: HEAD + '<p>one</p>', text, wordsLeft },
      );

    it.each([
      ['three lines give three paragraphs', 'a\nb\nc', '<p>one</p><p>a</p><p>b</p><p>c</p>'],
      ['a CR LF pair is one break', 'a\r\nb', '<p>one</p><p>a</p><p>b</p>'],
      ['markup stays text', 'x <b>y</b> & z', '<p>onex &lt;b&gt;y&lt;/b&gt; &amp; z</p>'],
      ['a lone address becomes a link', 'https://example.com/x', '<p>one<a href="https://example.com/x">https://example.com/x</a></p>'],
      ['an address inside a sentence does not make the sentence a link', ' see https://example.com now', '<p>one see https://example.com now</p>'],
      ['a script address is no link', 'javascript:alert(1)', '<p>onejavascript:alert(1)</p>'],
    ])('%s', async (_name, text, want) => {
      expect((await paste(text)).content).toBe(want);
    });

    it('with two characters left under the limit pastes two and warns', async () => {
      const got = await paste('abcdef', 2);
      // Of the six characters only "ab" fits: the paste is cut to the room that is left, not
      // refused.
      expect(got.content).toBe('<p>oneab</p>');
      expect(got.warnings).toEqual(['字数超过上限']);
    });

    it('a cut writes the copy forms and then removes the selection, pasting it back restores it', async () => {
      await load('<p>one <strong>two</strong> three</p>', 'two');
      const cut = await page.evaluate(async () => {
        const ed = (window as unknown as HostWindow).editor;
        const data = new DataTransfer();
        ed.getBody().dispatchEvent(new ClipboardEvent('cut', { clipboardData: data, bubbles: true, cancelable: true }));
        // The removal follows the event instead of happening within it, so the content is read
        // only after a short wait.
        await new Promise((r) => setTimeout(r, 20));
        const out = { text: data.getData('text/plain'), html: data.getData('text/html'), content: ed.getContent() };
        // Feeds the HTML form of the cut back in at the caret that the removal left behind.
        ed.execCommand('mceInsertClipboardContent', false, { html: out.html });
        return { ...out, restored: ed.getContent() };
      });
      expect(cut.text).toBe('two');
      // The wrapper marks the HTML as copied from a note; the restored content below shows that it
      // is not pasted along with the word.
      expect(cut.html).toBe('<div data-copy-from="qnote"><strong>two</strong></div>');
      // The spaces on both sides of the word remain, so the pattern accepts any run of white
      // space.
      expect(cut.content).toMatch(/<p>one\s+three<\/p>/);
      expect(cut.restored).toMatch(/<p>one <strong>two<\/strong>\s+three<\/p>/);
    });
  });

  describe('the tooltip', () => {
    it.each([
      ['<img src=x onerror=alert(1)>go', 'go'],
      ['<b onclick="alert(2)">bold</b> <a href="javascript:alert(3)">link</a><script>alert(4)</script>', '<b>bold</b> link'],
      ['a < b & c', 'a &lt; b &amp; c'],
    ])('keeps only inert markup of %s', async (message, markup) => {
      const got = await page.evaluate((message) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<p>one</p>');
        const p = ed.getBody().querySelector('p')!;
        // noAutoHide keeps the tooltip up until hideTooltips, so the reads below cannot race with
        // a timer.
        ed.dispatch('showTooltips', { message, element: p, noAutoHide: true });
        const tip = ed.getDoc().querySelector('.plugin-tooltips-content p')!.innerHTML;
        // Taken while the tooltip is still showing, since after the hide it would prove nothing
        // about what gets stored.
        const stored = ed.getContent();
        ed.dispatch('hideTooltips');
        return { tip, stored, left: ed.getDoc().querySelectorAll('.plugin-tooltips').length };
      }, message);
      expect(got.tip).toBe(markup);
      expect(got.stored).not.toContain('plugin-tooltips');
      expect(got.left).toBe(0);
    });
  });
});
