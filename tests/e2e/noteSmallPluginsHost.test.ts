/*
 * Runs editor plugins on a sample host page and checks the HTML the editor gives back after
 * loading, inserting, typing or pasting. One browser page serves the whole block; the tests that
 * read content load their own first, so they don't depend on order. Code inside page.evaluate runs
 * in the browser, which is why the HTML is passed in as an argument and the editor is reached
 * through window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';

describe('the small editor plugins on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  /** Loads `html` and reads the saved body, without the title. */
  const saved = (html: string) =>
    page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      // Takes off the leading title element and the vid attributes, so the expected strings hold
      // just the body markup; a paragraph with vid="7" compares equal to one without it.
      return (w.editor.getContent() as string).replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '').replace(/ vid="[^"]*"/g, '');
    }, HEAD + html);

  // Rows are a name, the input and the expected body. In the first, bad() vanishes with its script
  // element, while the link keeps its text e and loses its address and handler.
  it.each([
    ['event handlers, a script, a frame and a script address go; the text stays', '<p>a<img src="x.png" onerror="alert(1)" onclick="go()">b<script>bad()</script>c<iframe src="https://x.test/"></iframe>d<a href="javascript:alert(1)" onmouseover="x()">e</a></p>', '<p>a<img src="x.png">bcd<a>e</a></p>'],
    ['every attribute beginning with "on" goes, also from the suite\'s own elements and in any case, with srcdoc', '<p>t<qnote-mark vcolor="red" onclick="x()" ONMOUSEOVER="y()" onnotahandler="z()" srcdoc="s">k</qnote-mark></p>', '<p>t<qnote-mark vcolor="red">k</qnote-mark></p>'],
    ['buttons, styles and embeds go with their content', '<p>a<button formaction="x">press</button><style>p{}</style><embed src="x.swf">b</p>', '<p>ab</p>'],
    ['a form goes with its content', '<p>a</p><form action="https://x.test/"><p>inside</p></form><p>b</p>', '<p>a</p><p>b</p>'],
    ['strike and underline become styled spans keeping their style', '<p><s style="color: red;">x</s><u>y</u><del>z</del></p>', '<p><span style="color: red; text-decoration: line-through;">x</span><span style="text-decoration: underline;">y</span><span style="text-decoration: line-through;">z</span></p>'],
  ])('%s', async (_name, html, out) => {
    expect(await saved(html)).toBe(out);
  });

  it('content inserted at the caret loses its handlers as well', async () => {
    const out = await page.evaluate((html) => {
      const w = window as any;
      w.editor.setContent(html);
      w.editor.selection.select(w.editor.getBody().querySelector('p'), true);
      // Collapsing to the end of the selected paragraph puts the caret after x. Insertion then
      // enters the editor by another call than setContent, and its markup has to be filtered too.
      w.editor.selection.collapse(false);
      w.editor.insertContent('<qnote-mark vcolor="red" onclick="x()" onwhatever="y()">c</qnote-mark>');
      return w.editor.getContent() as string;
    }, `${HEAD}<p>x</p>`);
    expect(out).toContain('<qnote-mark vcolor="red">c</qnote-mark>');
    expect(out).not.toMatch(/\son[a-z]*=/i);
  });

  it.each([
    ['see www.example.com now', { isLink: true, href: 'http://www.example.com' }],
    ['https://a.test/x?y=1', { isLink: true, href: 'https://a.test/x?y=1' }],
    ['mail me@example.com', { isLink: true, href: 'mailto:me@example.com' }],
    ['mailto:me@example.com', { isLink: true, href: 'mailto:me@example.com' }],
    ['no link here', { isLink: false, href: '' }],
  ])('qnoteAutoLinkReg(%j)', async (text, answer) => {
    const out = await page.evaluate((text) => {
      const e = (window as any).editor.dispatch('qnoteAutoLinkReg', { text });
      return { isLink: e.isLink, href: e.href };
    }, text);
    expect(out).toEqual(answer);
  });

  it('typing a link and a space, or a closing bracket, makes it a link', async () => {
    await page.evaluate((html) => (window as any).editor.setContent(html), `${HEAD}<p>x</p>`);
    const box = await page.frameLocator('iframe').locator('p').last().boundingBox();
    await page.mouse.click(box!.x + box!.width - 2, box!.y + box!.height / 2);
    await page.keyboard.press('End');
    // The space after the first address and the closing bracket after the second are what turn
    // them into links; the bracket itself stays outside the link.
    await page.keyboard.type(' see www.example.com and (https://a.test/b) end');
    // The saved helper can't be used here, as it would load fresh content over the typed text.
    const p = await page.evaluate(() => ((window as any).editor.getContent() as string).replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '').replace(/ vid="[^"]*"/g, ''));
    expect(p).toBe('<p>x see <a href="http://www.example.com">www.example.com</a> and (<a href="https://a.test/b">https://a.test/b</a>) end</p>');
  });

  it.each([
    ['one line', '<b>bold</b> & <img src=x onerror=alert(1)>', '<p>x&lt;b&gt;bold&lt;/b&gt; &amp; &lt;img src=x onerror=alert(1)&gt;</p>'],
    ['two lines', '<i>a</i>\n<u>b</u>', '<p>x</p><p>&lt;i&gt;a&lt;/i&gt;</p><p>&lt;u&gt;b&lt;/u&gt;</p>'],
  ])('pasted plain text of %s stays text, markup and all', async (_name, text, stored) => {
    await page.evaluate((html) => (window as any).editor.setContent(html), `${HEAD}<p>x</p>`);
    const box = await page.frameLocator('iframe').locator('p').last().boundingBox();
    await page.mouse.click(box!.x + box!.width - 2, box!.y + box!.height / 2);
    await page.keyboard.press('End');
    // The event carries plain text alone, so there is no HTML version to prefer. One line joins
    // the paragraph holding x, whereas two lines become two paragraphs of their own after it.
    await page.frameLocator('iframe').locator('body').evaluate((body, t) => {
      const data = new DataTransfer();
      data.setData('text/plain', t);
      body.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
    const out = await page.evaluate(() => ((window as any).editor.getContent() as string).replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '').replace(/ vid="[^"]*"/g, ''));
    expect(out).toBe(stored);
  });
});
