/*
 * Loads stored note markup into a live editor page and checks how symbols and dividers are drawn,
 * numbered, inserted and written back. One page serves the whole suite, and each test begins by
 * setting new content. The editor work runs inside page.evaluate, which takes plain values in and
 * hands plain values out, and the expectations run here in the test process.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

/**
 * A title tag put in front of test bodies. strip takes it off the output again, so a title
 * followed by "<p>a</p>" compares as just "<p>a</p>".
 */
const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const strip = (html: string) => html.replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');

describe('symbols and dividers on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
    // Functions of the test process cannot be called inside evaluate, so the shared helper is
    // placed on the page's window, where later evaluate calls find it.
    await page.evaluate(() => {
      const w = window as any;
      // Returns the labels of one symbol type in document order, with null for a symbol that lacks
      // the attribute.
      w.labels = (type: string) => Array.from(w.editor.getBody().querySelectorAll(`.plugin-symbol[data-symbol-type="${type}"] .symbol-content`)).map((s: any) => s.getAttribute('data-dom-sort-content'));
    });
  }, 60_000);

  afterAll(() => host?.close());

  // Each case gives the stored tag, the selector of the drawn element and the colour name
  // expected. The frame case has encoded quotes in its colour, which would become a separate
  // onmouseover attribute if the value were put into markup unescaped.
  it.each([
    ['an angle in a known rgba', '<qnote-symbol type="angle" size="1" vcolor="rgba(90,181,247,1.0)"></qnote-symbol>', '.plugin-symbol', 'blue'],
    ['an angle in an unknown rgba', '<qnote-symbol type="angle" size="1" vcolor="rgba(1,2,3,1.0)"></qnote-symbol>', '.plugin-symbol', 'blue'],
    ['a green angle', '<qnote-symbol type="angle" size="1" vcolor="green"></qnote-symbol>', '.plugin-symbol', 'green'],
    ['a frame in a hostile colour', '<qnote-symbol type="frame" size="1" vcolor="red&quot; onmouseover=&quot;x"></qnote-symbol>', '.plugin-symbol', 'yellow'],
    ['a smile divider in yellow rgba', '<qnote-divider type="smile" size="1" vcolor="rgba(255,216,0,1.0)"></qnote-divider>', '.plugin-divider', 'yellow'],
    ['a line divider without colour', '<qnote-divider type="line" size="1"></qnote-divider>', '.plugin-divider', 'black'],
  ])('%s loads with its colour name', async (_name, stored, selector, color) => {
    const out = await page.evaluate(
      ({ html, selector }) => {
        const w = window as any;
        w.editor.setContent(html);
        const el = w.editor.getBody().querySelector(selector);
        // An element that is not found gives an undefined colour, which fails the comparison
        // instead of passing with an empty handler list.
        return { color: el?.getAttribute('data-popover-color'), handlers: el?.outerHTML.match(/\son[a-z]+=/g) ?? [] };
      },
      { html: HEAD + (stored.startsWith('<qnote-symbol') ? `<p>${stored}x</p>` : stored), selector },
    );
    expect(out).toEqual({ color, handlers: [] });
  });

  it('writes only type, size and vcolor back, and keeps an unknown type as read with the default design', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      // Adds an attribute to the drawn element, besides the extra="1" in the stored tag; neither
      // may appear in the output.
      w.editor.getBody().querySelector('.plugin-symbol').setAttribute('data-extra', 'x');
      const odd = w.editor.getBody().querySelectorAll('.plugin-symbol')[1];
      return { content: w.editor.getContent(), oddDesign: odd.firstElementChild.className };
    }, `${HEAD}<p><qnote-symbol type="comma" size="2" vcolor="red" extra="1"></qnote-symbol>a<qnote-symbol type="x onload" size="1" vcolor="blue"></qnote-symbol>b</p><qnote-divider type="xxoo" size="1" vcolor="green"></qnote-divider>`);
    expect(strip(out.content)).toBe(
      '<p><qnote-symbol type="comma" size="2" vcolor="red"></qnote-symbol>a<qnote-symbol type="x onload" size="1" vcolor="blue"></qnote-symbol>b</p><qnote-divider type="xxoo" size="1" vcolor="green"></qnote-divider>',
    );
    // The whole class name is compared, so no piece of the type "x onload" can have ended up in
    // it.
    expect(out.oddDesign).toBe('icon-symbol-solid solid');
  });

  it('numbers three frame symbols and relabels all four after one is inserted before the first', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      const ps = w.editor.getBody().querySelectorAll('p');
      // Paragraph 0 is left out so that the fourth symbol can go in front of the others: "one"
      // then moves from 01 to 02. Each paragraph is used once, so its first child is still the
      // text node when the caret is set.
      for (const i of [1, 2, 3]) {
        w.editor.selection.setCursorLocation(ps[i].firstChild, 0);
        w.editor.execCommand('InsertSymbol', false, 'frame');
      }
      // Read with no wait in between, so the numbering has to be done by the time execCommand
      // returns.
      const three = w.labels('frame');
      w.editor.selection.setCursorLocation(ps[0].firstChild, 0);
      w.editor.execCommand('InsertSymbol', false, 'frame');
      const four = w.labels('frame');
      // Zero-width characters are dropped, which leaves the visible text to compare.
      const texts = Array.from(w.editor.getBody().querySelectorAll('p')).map((p: any) => p.textContent.replace(/[\u200b\ufeff]/g, ''));
      return { three, four, texts };
    }, `${HEAD}<p>zero</p><p>one</p><p>two</p><p>three</p>`);
    expect(out.three).toEqual(['01', '02', '03']);
    expect(out.four).toEqual(['01', '02', '03', '04']);
    expect(out.texts).toEqual(['zero', 'one', 'two', 'three']);
  });

  // The 27th slash is one past the 26 letters and is expected to be "a"; the 100th period is one
  // past 99 and is expected to be "01".
  it.each([
    ['slash', 27, 'a'],
    ['period', 100, '01'],
  ])('labels the last of %s × %i as %s', async (type, n, label) => {
    const out = await page.evaluate(
      ({ type, n }) => {
        const w = window as any;
        // Each repeat closes the open paragraph and starts the next, so n symbols get a paragraph
        // each and the final tag closes an empty one.
        w.editor.setContent('<p>' + `<qnote-symbol type="${type}" size="1" vcolor="red"></qnote-symbol>x</p><p>`.repeat(n) + '</p>');
        return w.labels(type);
      },
      { type, n },
    );
    expect(out.length).toBe(n);
    expect(out[n - 1]).toBe(label);
  });

  it('gives a new comma the colour and size of an applied configuration', async () => {
    // Encoding turns the quotes of the JSON into %22, so the text fits inside a double-quoted
    // attribute.
    const info = encodeURIComponent(JSON.stringify({ apply: true, size: '2', color: 'green' }));
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p').firstChild, 1);
      w.editor.execCommand('InsertSymbol', false, 'comma');
      const el = w.editor.getBody().querySelector('.plugin-symbol');
      return [el.getAttribute('data-symbol-type'), el.getAttribute('data-popover-size'), el.getAttribute('data-popover-color')];
    }, `${HEAD}<qnote-config data-symbol-info="${info}"></qnote-config><p>ab</p>`);
    expect(out).toEqual(['comma', '2', 'green']);
  });

  it.each([
    ['a symbol', 'InsertSymbol', 'comma', 'symbol', '.plugin-symbol'],
    ['a divider', 'InsertDivider', 'dotted', 'divider', '.plugin-divider'],
  ])('gives %s the default colour the host configures', async (_name, command, type, group, selector) => {
    const out = await page.evaluate(
      ({ html, command, type, group, selector }) => {
        const w = window as any;
        // The option belongs to the shared page, so the finally block puts the old map back even
        // if the command throws. Otherwise the dotted divider of the last test would come out
        // green instead of black.
        const before = w.editor.options.get('defaultcolor_map');
        // Both levels are copied by spreading. Writing into the old map would change the very
        // value that is restored later.
        w.editor.options.set('defaultcolor_map', { ...before, [group]: { ...before?.[group], [type]: 'green' } });
        try {
          w.editor.setContent(html);
          w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p').firstChild, 1);
          w.editor.execCommand(command, false, type);
          return w.editor.getBody().querySelector(selector).getAttribute('data-popover-color');
        } finally {
          w.editor.options.set('defaultcolor_map', before);
        }
      },
      { html: `${HEAD}<p>ab</p>`, command, type, group, selector },
    );
    expect(out).toBe('green');
  });

  it('inserts a divider at the caret', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      w.editor.selection.setCursorLocation(w.editor.getBody().querySelector('p').firstChild, 2);
      w.editor.execCommand('InsertDivider', false, 'dotted');
      return w.editor.getContent();
    }, `${HEAD}<p>ab</p>`);
    expect(out).toContain('<qnote-divider type="dotted" size="1" vcolor="black"></qnote-divider>');
  });
});
