/*
 * Checks in a real browser that hostile markup cannot act once it has become a note. The same
 * samples go through two ways in, the article converter and the sanitiser called directly, and
 * both results are put into one live document. The page then reports what ran and which tags,
 * attributes and styles remain, and the assertions compare that with exact lists.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageScript } from './pageHelpers';
import { launchBrowser } from './webBuildServer';

/** Markup that tries to run code or load things once it is in a note. */
const HOSTILE = [
  '<script>window.ran = 1</script>',
  '<img src=x onerror="window.ran = 2">',
  '<a href="javascript:window.ran = 3">x</a>',
  '<svg><script>window.ran = 4</script><animate onbegin="window.ran = 5"/></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.ran = 6">',
  '<p style="width: expression(window.ran = 7); background: url(javascript:1)">x</p>',
  '<iframe srcdoc="<script>parent.ran = 8</script>"></iframe>',
];

describe('an article from outside becomes a note in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><body></body>');
    await page.evaluate(await bundlePageScript('tests/e2e/articleImportPageEntry.ts', 'ArticleImport'));
  });
  afterAll(async () => browser?.close());

  it('keeps outside texts as text and lets no script, handler, link, SVG, MathML or style through', async () => {
    // The function runs inside the page and cannot see this module's constants, so the samples
    // travel as its argument.
    const result = await page.evaluate(async (hostile) => {
      const api = (window as any).ArticleImport;
      const deps = { transformSrcToMetaid: async () => ({ fileName: 'a.png' }), newGuid: () => 'g', now: () => new Date() };
      // Title, source and body each carry markup, so every outside text field is tried.
      const note = await api.convertInfoToNote({ articleTitle: hostile[1], from: hostile[0], content: hostile.map((h: string) => ({ contentType: 'Content_Text', contentText: h })) }, deps);
      // Outside markup put straight through the sanitiser, as a body from elsewhere would be.
      const direct = api.sanitizeArticleHtml(hostile.join(''));
      const host = document.createElement('div');
      host.innerHTML = note.content + direct;
      // Attached to the document so that surviving elements behave as in a shown note. Scripts set
      // through innerHTML do not run by themselves, which is why the tags are checked as well as
      // the counter.
      document.body.append(host);
      // Image errors fire asynchronously, so a surviving handler needs time to set window.ran.
      await new Promise((r) => setTimeout(r, 300));
      const elements = [...host.querySelectorAll('*')];
      return {
        ran: (window as any).ran ?? 0,
        tags: [...new Set(elements.map((e) => e.localName))].sort(),
        handlers: elements.flatMap((e) => [...e.attributes].filter((a) => a.name.startsWith('on') || /javascript:|expression/i.test(a.value)).map((a) => a.name)),
        styles: elements.map((e) => e.getAttribute('style')).filter(Boolean),
        text: host.textContent,
      };
    }, HOSTILE);
    expect(result.ran).toBe(0);
    // An exact list: any further tag the converter or sanitiser lets through fails here.
    expect(result.tags).toEqual(['p', 'qnote-share', 'span']);
    expect(result.handlers).toEqual([]);
    expect(result.styles).toEqual(['font-size: 10px;']);
    // The markup is still readable as text, so it was escaped and not dropped.
    expect(result.text).toContain('<script>window.ran = 1</script>');
  });
});
