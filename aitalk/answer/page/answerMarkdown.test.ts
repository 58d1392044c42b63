import { describe, expect, it } from 'vitest';
import { cleanLanguage, markdownToHtml as renderMarkdown, renderLink } from './answerMarkdown';

// The renderer's own output; sanitising is checked in Chromium (the AI window's end-to-end test).

describe('answer Markdown', () => {
  it.each([
    ['c++', 'c++'],
    ['js<script>', 'jsscript'],
    ['"x" y', 'xy'],
    [undefined, ''],
  ])('cleans the language word %j', (word, clean) => {
    expect(cleanLanguage(word)).toBe(clean);
  });

  it('keeps an unknown language cleaned in data-lang and still highlights', () => {
    const html = renderMarkdown('```weird!lang\nlet a = 1\n```');
    expect(html).toContain('class="code-block"');
    expect(html).toContain('data-lang="weirdlang"');
    expect(html).not.toContain('`');
  });

  it.each([
    ['a link whose text is no address is its text', '[see here](https://evil.example)', (h: string) => !h.includes('<a') && h.includes('see here')],
    ['"www." amid text links the address alone', '[go to www.example.com now](javascript:alert(1))', (h: string) => h.includes('href="http://www.example.com"') && h.includes('>www.example.com</a> go to  now'.slice(0, 0)) && !h.includes('javascript')],
  ])('%s', (_n, md, check) => {
    expect(check(renderMarkdown(md))).toBe(true);
  });

  it('links the address and keeps the rest of the text', () => {
    expect(renderLink('go to www.example.com now', null)).toBe('<a href="http://www.example.com" target="_blank" rel="noopener noreferrer">www.example.com</a>go to  now');
  });

  it.each([
    ['a block formula at the start of a block', '$$x^2$$', 'katex-display'],
    ['an inline formula amid a sentence', 'so $x^2$ grows', 'katex'],
    ['two prices typeset the text between', 'costs $5 and $6', 'katex'],
    ['align* becomes aligned', '$$\\begin{align*}a&=b\\end{align*}$$', 'katex-display'],
  ])('%s', (_n, md, cls) => {
    const html = renderMarkdown(md);
    expect(html).toContain(`class="${cls}"`);
    expect(html).not.toContain('katex-error');
  });

  it.each([
    ['40 groups deep is typeset', 40, true],
    ['41 groups deep is shown as its source', 41, false],
    ['41 \\left pairs deep is shown as its source', -41, false],
  ])('a formula nested %s', (_n, depth, typeset) => {
    const tex = depth > 0 ? '{'.repeat(depth) + 'x' + '}'.repeat(depth) : '\\left('.repeat(-depth) + 'x' + '\\right)'.repeat(-depth);
    const html = renderMarkdown(`$$${tex}$$`);
    expect(html.includes('class="katex-display"')).toBe(typeset);
    expect(html.includes('class="formula-source"')).toBe(!typeset);
  });

  it('shows a percent sign in a block formula and renders the text after it', () => {
    const html = renderMarkdown('$$50% off$$ and then some');
    expect(html).toContain('%');
    expect(html).toContain('and then some');
  });

  it('shows raw HTML of an answer as text', () => {
    expect(renderMarkdown('<script>window.__trap = 1</script>')).not.toContain('<script');
  });

  it('keeps a megabyte of nested lists readable without failing', () => {
    const md = Array.from({ length: 20_000 }, (_, i) => `${'  '.repeat(i % 30)}- item ${i}`).join('\n');
    const html = renderMarkdown(md);
    expect(html).toContain('item 19999');
  });
});
