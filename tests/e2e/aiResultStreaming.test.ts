/*
 * Checks the AI answer's conversion, glow and painting inside a real Chromium page. The harness
 * entry is bundled and evaluated into a blank page, where it becomes the global AiResultHarness;
 * this must happen before the first call. The tests share that page and send it Markdown or HTML
 * steps; the comparing is done in the page, which sends back what differs, so empty lists mean
 * success.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageScript } from './pageHelpers';
import { launchBrowser } from './webBuildServer';

// Answers streamed character by character: every paint's markup must be what the whole conversion gives.
const answers: Array<[string, string]> = [
  ['paragraphs and line breaks', 'First paragraph\nwith a break.\n\nSecond *one* with **bold**.\n\n\n\nThird after blank lines.'],
  ['a paragraph that becomes a setext heading', 'Intro.\n\nTitle\n=====\n\nText after.\n\nSub\n---\nend'],
  ['a paragraph that becomes a table', 'Lead.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n| 3 | 4 |\n\nAfter the table.'],
  ['lists: tight, loose, ordered and nested, ended by a paragraph', '- a\n- b\n\n- c\n  - d\n\nPara.\n\n3. x\n4. y\n\n1) z\n\ntext\n- lazy'],
  ['lazy continuation of quotes and list items', '> quoted\nlazy line\n\n> again\n\n- item\nlazy too\n\nend'],
  ['fenced code with blank lines, closed and left open', 'Code:\n\n```js\nlet a = 1;\n\n\nlet b = 2;\n```\n\nAfter.\n\n```\nopen\n\nstill code'],
  ['indented code across blank lines', 'Para.\n\n    code 1\n\n    code 2\n\nAfter code.'],
  ['headings, rules and emphasis over blocks', '# One\n\n## Two\n\n***\n\n*not\n\nclosed*\n\n___\n\n**b** _i_ ~~s~~ `c`'],
  ['links, pictures and raw HTML', 'See [site](https://a.example/x) and [bad](javascript:alert(1)).\n\n![pic](https://a.example/p.png)\n\n<b onclick=x>raw</b>\n\n<script>alert(1)</script>'],
  ['a reference definition arriving later', 'Use [the docs][d] here.\n\nMore text.\n\n[d]: https://a.example/docs\n\nEnd.'],
  ['entities, CJK and emoji', 'A &amp; B &copy; &#x4E2D;\n\n中文段落，继续。\n\n😀 emoji 👍🏽 mixed\n\nend'],
  ['carriage returns and tabs', 'Line one\r\nline two\r\n\r\nPara\tafter\ttabs\r\rlone CR\r\rand more\r\r- a\r- b\r\rc\n\nd\ne\nf\ng'],
  ['headings that interrupt paragraphs and list markers in text', 'Text\n# Heading\nmore\n- list\n1. one\nend 2.'],
];

describe('the streamed conversion of an AI answer in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Runs a harness function by its name. Arguments and result cross between processes serialised,
  // so they have to be plain data, and T is the caller's claim, not a checked type.
  const call = <T>(name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).AiResultHarness[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.evaluate(await bundlePageScript('tests/e2e/aiResultStreamingEntry.ts', 'AiResultHarness'));
  }, 60_000);
  afterAll(async () => browser?.close());

  it.each(answers)('gives the whole conversion at every character: %s', async (_name, markdown) => {
    // With a step of 1 each prefix is converted both ways, so a paragraph that turns into a
    // heading or a table is compared before and after the turn.
    expect(await call('compare', markdown, 1)).toEqual([]);
    // Parts of several characters land on other boundaries.
    expect(await call('compare', markdown, 7)).toEqual([]);
  });

  it('glows the newest characters with the pixel gradient of the widest of them, and leaves no style once faded', async () => {
    // Narrow and wide characters side by side, across inline markup, into a list and a new paragraph, then fading.
    const grown = ['<p>Wi</p>', '<p>Wil</p>', '<p>Will<b>m</b></p>', '<p>Will<b>mW</b></p>', '<p>Will<b>mW</b></p><ul><li>x</li></ul>', '<p>Will<b>mW</b></p><ul><li>x中</li></ul>'];
    const last = '<p>Will<b>mW</b></p><ul><li>x中</li></ul><p>i</p>';
    // After the grown steps come a new paragraph with "i", then "iW", then that same markup four
    // more times: the repeats add no characters, so the tail can fade.
    const steps = [...grown, '<p>Will<b>mW</b></p><ul><li>x中</li></ul><p>i</p>', last.replace('i<', 'iW<'), ...Array(4).fill(last.replace('i<', 'iW<'))];
    expect(await call('glowGeometry', steps)).toEqual({ wrong: [], leftStyled: 0 });
  });

  it('paints a streaming answer as the panel does, part by part, as a full rebuild of its whole markup shows it, an outside change included', async () => {
    // Plain paragraphs (each new one started from the kept record of the last) between markup, headings and a list.
    const text = 'Plain words of a paragraph that streams on, with Wide and narrow letters.';
    // The text has 73 characters, so the second paragraph runs from 75 to 148. The outside change
    // is due at part floor((73 + 30) / step): part 34 for a step of 3, with 105 characters shown,
    // and part 9 for a step of 11, with 110 shown, both inside that paragraph.
    const markdown = [text, text, `Some *em* and **bold** in ${text}`, `## A heading`, text, '- one\n- two', text, text].join('\n\n');
    // the change comes while the second paragraph streams, in the parts painted from the record
    for (const step of [3, 11]) expect(await call('panelAgainstRebuild', markdown, step, Math.floor((text.length + 30) / step))).toEqual([]);
  });

  it('gives the whole conversion for a long answer in parts', async () => {
    // The text comes to 7,888 characters, so a step of 50 compares 158 prefixes, the last one
    // being the whole text.
    const long = Array.from({ length: 200 }, (_, i) => `Paragraph ${i} with some *words* in it.`).join('\n\n');
    expect(await call('compare', long, 50)).toEqual([]);
  });
});
