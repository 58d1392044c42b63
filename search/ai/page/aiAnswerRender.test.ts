/*
 * Checks the Markdown rendering of streamed answers in two parts: the incremental renderer against
 * a one-off render of the same text, and the full path with sanitising for links, pictures and raw
 * HTML.
 */
import { describe, expect, it } from 'vitest';
import { IncrementalAnswerRenderer, answerMarkdownToHtml, isWebAddress, renderAnswerMarkdown } from './aiAnswerRender';

// happy-dom's DOMPurify is unreliable: block structure is checked before sanitising, sanitising in Chromium.

const SAMPLE = '## Title\n\nFirst **bold** paragraph.\n\n```js\nconst a = 1;\n\nconst b = 2;\n```\n\n- one\n- two\n\nLast line';

describe('AI search answer rendering', () => {
  it('every prefix of a streamed answer renders as the whole text renders at once', () => {
    const r = new IncrementalAnswerRenderer(answerMarkdownToHtml);
    // The prefixes include ones that stop inside the code fence, whose blank line must not count
    // as a block end.
    for (let n = 1; n <= SAMPLE.length; n += 1) expect(r.html(SAMPLE.slice(0, n)), `prefix ${n}`).toBe(answerMarkdownToHtml(SAMPLE.slice(0, n)));
  });

  it('keeps finished blocks and starts over when the text is not a continuation', () => {
    const r = new IncrementalAnswerRenderer(answerMarkdownToHtml);
    const first = r.render('a\n\nb\n\nc');
    // The text is cut once, after the last blank line: a and b are rendered together as one
    // finished block and c remains the tail.
    expect([first.blocks.join(''), first.tail]).toEqual(['<p>a</p>\n<p>b</p>\n', '<p>c</p>\n']);
    // Saved now because `blocks` is the renderer's own array, which later renders change.
    const kept = first.blocks[0];
    expect(r.render('a\n\nb\n\ncd').blocks[0]).toBe(kept);
    // One character is shorter than the six already finished, which forces the reset.
    expect(r.render('x').blocks).toHaveLength(0);
  });

  it.each([
    ['[x](javascript:alert(1))', 'href'],
    ['<script>alert(1)</script>', '<script'],
    ['![p](https://127.0.0.1:9/x.png)', '<img'],
    ['[f](file:///etc/passwd)', 'href'],
    ['[d](data:text/html,hi)', 'href'],
  ])('%s gives no %s', (markdown, absent) => expect(renderAnswerMarkdown(markdown)).not.toContain(absent));

  it('links and autolinks to web addresses stay; others are not web addresses', () => {
    expect(renderAnswerMarkdown('see https://example.com/a')).toContain('href="https://example.com/a"');
    expect([isWebAddress('https://a.b'), isWebAddress('HTTP://a.b'), isWebAddress('javascript:x'), isWebAddress('file:///x')]).toEqual([true, true, false, false]);
  });
});
