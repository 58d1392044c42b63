/*
 * Exercises the layout blocks of the editor on the sample host page: inserting each known design,
 * loading stored ones, placing and drawing them, and saving them back. Most checks compare the
 * stored markup, since that is what has to survive a round trip, and read the editor's own
 * document for what is added on screen. One page serves all tests, with a controlled clock and a
 * list of shown messages. Each test loads its own content, and those that change an option or a
 * global put it back.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
// The title, and the empty paragraph the editor keeps after a block that ends the note.
const strip = (html: string) => html.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '').replace(/<p>[\s\u00a0]*<\/p>$/, '');

describe('layouts on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
    // Months count from 0, so this is 7 March 2026. The quote design's "Mar, 2026" and the symbol
    // design's "0307" depend on it. The page's timers are under the same clock, which the
    // waterfall test uses.
    await page.clock.install({ time: new Date(2026, 2, 7, 10, 0, 0) });
    await page.evaluate(() => {
      const w = window as any;
      w.shown = [];
      // Messages gather in one array for the life of the page, so a test that reads them has to
      // empty it first.
      w.editor.on('ShowMessage', (e: any) => w.shown.push(e.message));
    });
  }, 60_000);

  afterAll(() => host?.close());

  /** Inserts a design into a one-paragraph note; the block and the stored content. */
  const insert = (type: string, config = '') =>
    page.evaluate(
      ({ type, html }) => {
        // Runs inside the page, where the test's own variables don't exist; the type and the
        // markup arrive as arguments.
        const w = window as any;
        w.editor.setContent(html);
        // Offset 1 is behind the single character of the paragraph, which is why the layout is
        // expected after it and not before.
        w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p').firstChild, 1);
        w.editor.execCommand('InsertLayout', false, type);
        const block = w.editor.getBody().querySelector('.plugin-layout');
        // With no block in the body the class comes back empty and the colour undefined, so a
        // failed insert shows up as a failed comparison.
        return { className: block?.className ?? '', color: block?.getAttribute('data-popover-color'), content: w.editor.getContent() };
      },
      { type, html: HEAD + config + '<p>x</p>' },
    );

  // Each row holds the complete stored form of a freshly inserted design, so an extra part,
  // another order or a lost empty element fails. The dates come from the installed clock, and the
  // waterfall starts with five empty paragraphs.
  it.each([
    ['quote', '<qnote-layout type="quote" vcolor="red"><layout-title></layout-title><layout-date date="Mar, 2026">Mar, 2026</layout-date><layout-paragraph1></layout-paragraph1><layout-subtitle></layout-subtitle><layout-paragraph2></layout-paragraph2></qnote-layout>'],
    ['waterfall', '<qnote-layout type="waterfall" vcolor="red"><layout-title></layout-title>' + '<layout-paragraph></layout-paragraph>'.repeat(5) + '</qnote-layout>'],
    ['border', '<qnote-layout type="border" vcolor="red"><layout-title></layout-title><layout-desc></layout-desc></qnote-layout>'],
    ['symbol', '<qnote-layout type="symbol" vcolor="red"><layout-title></layout-title><layout-date date="0307">0307</layout-date><layout-paragraph></layout-paragraph><layout-paragraph></layout-paragraph></qnote-layout>'],
    ['image', '<qnote-layout type="image" vcolor="red"><layout-title></layout-title><layout-desc></layout-desc><layout-image filename="" guid="" data-cropper=""></layout-image></qnote-layout>'],
  ])('inserts a %s block in red that survives repair()', async (type, stored) => {
    const out = await insert(type);
    expect(out.className).toBe(`plugin-layout plugin-layout-${type}`);
    expect(out.color).toBe('red');
    expect(strip(out.content)).toBe(`<p>x</p>${stored}`);
    // The whole content goes through repair(), title included, and has to come back with the same
    // layout; the title is left out of the comparison on both sides.
    const again = await page.evaluate((c) => (window as any).repair(c), out.content);
    expect(strip(again)).toBe(strip(out.content));
  });

  it('takes the colour of an applied configuration', async () => {
    // Encoding turns the JSON's double quotes into %22, so the text fits inside a double-quoted
    // attribute.
    const info = encodeURIComponent(JSON.stringify({ apply: true, color: 'blue' }));
    expect((await insert('border', `<qnote-config data-layout-info="${info}"></qnote-config>`)).color).toBe('blue');
  });

  it('refuses a layout over the word limit', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      // The note's four characters are within the limit of 5, so the refusal comes from what the
      // quote design would add.
      w.editor.options.set('qnote_word_limit_count', 5);
      try {
        // Emptied in place, so that messages from earlier tests don't count in the exact
        // comparison below.
        w.shown.length = 0;
        w.editor.setContent(html);
        w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p').firstChild, 1);
        w.editor.execCommand('InsertLayout', false, 'quote');
        return { blocks: w.editor.getBody().querySelectorAll('.plugin-layout').length, shown: [...w.shown] };
      } finally {
        // Runs even when the insert throws; a limit left behind would affect the tests that follow
        // on the same editor.
        w.editor.options.unset('qnote_word_limit_count');
      }
    }, HEAD + '<p>abcd</p>');
    expect(out.blocks).toBe(0);
    expect(out.shown).toEqual(['characterLimitExceeded']);
  });

  it('keeps a type it does not know as read', async () => {
    // The type and the green colour have to come back unchanged, although the editor shows the
    // block with the notype class.
    const stored = '<qnote-layout type="xxx" vcolor="green"><layout-title>Hello</layout-title><layout-paragraph>World</layout-paragraph></qnote-layout>';
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      const block = w.editor.getBody().querySelector('.plugin-layout');
      // The parts of an unknown design are read from the paragraphs of its contents area, in
      // document order.
      return { cls: block.className, type: block.getAttribute('data-layout-type'), texts: Array.from(block.querySelectorAll('.plugin-layout-contents p')).map((p: any) => p.textContent), content: w.editor.getContent() };
    }, HEAD + stored);
    expect(out).toMatchObject({ cls: 'plugin-layout plugin-layout-notype', type: 'xxx', texts: ['Hello', 'World'] });
    expect(strip(out.content)).toBe(stored);
  });

  it('loads a hostile title and colour with the default colour and nothing active', async () => {
    // Five characters repeated 200,000 times make a title of one million characters, so the load
    // time below is measured on a large input.
    const title = 'long '.repeat(200_000);
    const out = await page.evaluate(async (html) => {
      const w = window as any;
      const t0 = performance.now();
      w.editor.setContent(html);
      const block = w.editor.getBody().querySelector('.plugin-layout');
      // The handler search covers the first 2000 characters, where the block's opening tag and so
      // its colour attribute stand. The image search covers the whole block, because the image
      // comes after the long title.
      return { ms: performance.now() - t0, color: block.getAttribute('data-popover-color'), handlers: /\son[a-z]+=/i.test(block.outerHTML.slice(0, 2000)), img: block.querySelectorAll('img[onerror]').length };
    }, `${HEAD}<qnote-layout type="border" vcolor='red" onmouseover="alert(1)'><layout-title>${title}<img src=x onerror="alert(2)"></layout-title><layout-desc></layout-desc></qnote-layout>`);
    // The stored colour begins with "red" but goes on after it. The attribute must hold the plain
    // default and nothing of the rest.
    expect(out.color).toBe('red');
    expect(out.handlers).toBe(false);
    expect(out.img).toBe(0);
    expect(out.ms).toBeLessThan(15_000);
  }, 60_000);

  it('places a waterfall of 100, 50 and 30 px and re-places two waterfalls after a resize', async () => {
    // The item's padding (2 × 8) and top border (3) come on top of the paragraph.
    const para = (h: number) => `<layout-paragraph><p style="height: ${h - 19}px; margin: 0">t</p></layout-paragraph>`;
    // The third item is the interesting one: it goes under the shorter of the two columns, and the
    // block's height follows the taller column.
    const wf = `<qnote-layout type="waterfall" vcolor="red"><layout-title>w</layout-title>${para(100)}${para(50)}${para(30)}</qnote-layout>`;
    const out = await page.evaluate(async (html) => {
      const w = window as any;
      w.editor.setContent(html);
      // Takes the items of the n-th waterfall in the document, so 0 is the first of the two
      // loaded.
      const items = (n: number) => Array.from(w.editor.getBody().querySelectorAll('.plugin-layout-waterfall-con')[n].children) as HTMLElement[];
      const con = w.editor.getBody().querySelector('.plugin-layout-waterfall-con');
      const first = { tops: items(0).map((i) => i.style.top), lefts: items(0).map((i) => i.style.left !== '0px'), height: con.style.height, show: con.getAttribute('data-show'), hidden: con.classList.contains('prehidden') };
      // Kept from before the body is narrowed; the poll needs it to tell a new column width from
      // the old one.
      const before = items(0)[0]!.style.width;
      // A narrower body: both blocks take the new column width.
      w.editor.getBody().style.width = '300px';
      return { first, before };
    }, HEAD + wf + wf);
    // The items of 100 and 50 px sit side by side at the top. The third goes under the second at
    // 50 plus a gap of 8, which is 58, and ends at 88. The first column is still the taller, so
    // the block is 100 px high.
    expect(out.first).toEqual({ tops: ['0px', '0px', '58px'], lefts: [false, true, true], height: '100px', show: '', hidden: false });
    const widths = () => page.evaluate(() => Array.from((window as any).editor.getBody().querySelectorAll('.plugin-layout-waterfall-con')).map((c: any) => c.firstElementChild.style.width));
    await expect
      .poll(async () => {
        // Moves the page's clock on by 20 ms per attempt, so that a re-placing left to a timer
        // gets to run.
        await page.clock.runFor(20);
        const [a, b] = await widths();
        // Equal widths alone would already hold before the resize, and a changed first width alone
        // would miss the second block, so both conditions are needed.
        return a === b && a !== out.before;
      })
      .toBe(true);
  });

  it('draws the border frame of a small title at its least size', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      const title = w.editor.getBody().querySelector('.plugin-layout-border-title');
      title.style.width = '200px';
      title.style.height = '100px';
      // Saving and loading again builds the block anew, so the frame has to be looked up after
      // this line and not before it.
      w.editor.setContent(w.editor.getContent());
      const svg = w.editor.getBody().querySelector('svg.plugin-layout-border-frame');
      return { d: svg?.firstElementChild?.getAttribute('d'), w: svg?.getAttribute('width'), h: svg?.getAttribute('height'), saved: w.editor.getContent() };
    }, HEAD + '<qnote-layout type="border" vcolor="red"><layout-title>t</layout-title><layout-desc>d</layout-desc></qnote-layout>');
    // Attribute values are strings, so the size is compared exactly, without rounding.
    expect(out.w).toBe('268');
    expect(out.h).toBe('126.625');
    expect(out.d).toContain('c0,0 0,42.625 0,42.625');
    // The frame is drawn for the screen and has no place in the stored note; it is made again on
    // loading.
    expect(out.saved).not.toContain('svg');
  });

  it('labels full stops by rule A and rule B', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      // Collects the label attribute of each paragraph under a selector, in document order, so the
      // positions in the result match the paragraphs.
      const marks = (sel: string) => Array.from(w.editor.getBody().querySelectorAll(`${sel} p`)).map((p: any) => p.getAttribute('data-label-show'));
      return { a: marks('.plugin-layout-waterfall-text'), b: marks('.plugin-layout-quote-paragraph') };
    }, HEAD + '<qnote-layout type="waterfall" vcolor="red"><layout-title>t</layout-title><layout-paragraph><p>one.</p><p>two.</p></layout-paragraph></qnote-layout><qnote-layout type="quote" vcolor="red"><layout-title>t</layout-title><layout-date date="d">d</layout-date><layout-paragraph1><p>一。</p><p>二</p><p>三。</p></layout-paragraph1><layout-subtitle></layout-subtitle><layout-paragraph2></layout-paragraph2></qnote-layout>');
    // Both waterfall paragraphs end with a full stop, yet only the last one is marked.
    expect(out.a).toEqual(['false', 'true']);
    // In the quote each paragraph is judged by its own ending: the first and third close with a
    // full stop and are marked, the second doesn't and isn't.
    expect(out.b).toEqual(['true', 'false', 'true']);
  });

  it('keeps a picture whose upload failed as a pending reference with a retry', async () => {
    const out = await page.evaluate(async (html) => {
      const w = window as any;
      w.editor.setContent(html);
      // Held so that the finally block can put the page's own manager back after the failing one
      // has been used.
      const saved = w.FileManager;
      w.FileManager = { ...(saved ?? {}), FileUpload: class { constructor(private o: any) {} async start() { this.o.onFinish({ status: 'fail' }); } } };
      try {
        const container = w.editor.getBody().querySelector('.image-editor-container');
        // The replacement click is in place before the add button is pressed. It opens no dialog
        // and hands the input element to the test, then is gone after one use.
        const input = new Promise<HTMLInputElement>((resolve) => {
          const orig = HTMLInputElement.prototype.click;
          HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
            HTMLInputElement.prototype.click = orig;
            resolve(this);
          };
        });
        container.querySelector('.image-editor-add').click();
        const el = await input;
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array([137, 80, 78, 71])], 'pic.png', { type: 'image/png' }));
        el.files = dt.files;
        el.dispatchEvent(new Event('change'));
        // Lets one timer turn pass, so that promise steps started by the change event are done
        // before the state is read.
        await new Promise((r) => setTimeout(r, 0));
        return { failed: container.classList.contains('upload-failed'), content: w.editor.getContent() };
      } finally {
        w.FileManager = saved;
      }
    }, HEAD + '<qnote-layout type="image" vcolor="red"><layout-title>t</layout-title><layout-desc></layout-desc><layout-image filename="" guid="" data-cropper=""></layout-image></qnote-layout>');
    expect(out.failed).toBe(true);
    // The back-reference demands the same guid in the file name and in the guid attribute, which
    // ties the pending picture to its file. The placement stays empty because nothing was framed.
    expect(out.content).toMatch(/<layout-image filename="IMG_\d{8}_\d+_guid\(([^)]+)\)\.png" guid="\1" data-cropper=""><\/layout-image>/);
  });
});
