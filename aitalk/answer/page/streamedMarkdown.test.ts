import { describe, expect, it } from 'vitest';
import { StreamedMarkdown, markdownToHtml } from './answerMarkdown';

// The renderer's own output; the sanitiser runs in Chromium (the AI window's end-to-end tests).

const SAMPLE = [
  '## Title\n\n',
  'A paragraph with **bold**, `code` and $x^2$ inline.\n\n',
  '- one\n- two\n  - nested\n\n',
  '```js\nconst a = 1;\n```\n\n',
  '$$\\frac{1}{3}$$\n\n',
  '| a | b |\n|---|---|\n| 1 | 2 |\n\n',
  '<b>raw</b> markup\n\n',
  'The end at www.example.com today, 50% more.',
].join('');

/** Blocks that later text still changes: loose lists, a heading underline, indented code, a table's rule, an open fence. */
const OPEN_BLOCKS = [
  '- a\n\n- b\n\n  still b\n\n',
  'Para\n---\n\n',
  '    indented code\n\n    more code\n\n',
  '1. x\n2. y\n\nx | y\n--|--\n1 | 2\n\n',
  '```\nopen fence\n\nstill code\n```\nafter\n\n',
  '> quote\ncontinued lazily\n\n$$\na = b\n$$\n',
].join('');

/** The HTML without line breaks after tags, which the streamed render leaves out between blocks. */
const joined = (html: string) => html.replace(/>\n/g, '>').trimEnd();

describe('a streamed answer rendered part after part', () => {
  it.each([
    ['the sample', 1, SAMPLE],
    ['the sample', 7, SAMPLE],
    ['the sample', 40, SAMPLE],
    ['open blocks', 1, OPEN_BLOCKS],
    ['open blocks', 5, OPEN_BLOCKS],
    ['a reference definition after its link', 3, 'See [the docs][d].\n\nMore text.\n\n[d]: https://example.com/docs\n\nEnd.'],
  ])('gives the whole render of each prefix of %s, but for line breaks between blocks (steps of %i characters)', (_n, step, sample) => {
    const md = new StreamedMarkdown((html) => html);
    for (let n = step; n < sample.length + step; n += step) {
      const text = sample.slice(0, n);
      expect(joined(md.render(text)), text).toBe(joined(markdownToHtml(text)));
    }
  });

  it('renders and sanitises only the blocks that are new or grew', () => {
    const seen: string[] = [];
    const md = new StreamedMarkdown((html) => (seen.push(html), html));
    md.render('first\n\nsec');
    md.render('first\n\nsecond\n\nthird');
    expect(seen.filter(Boolean)).toEqual(['<p>first</p>\n', '<p>sec</p>\n', '<p>second</p>\n', '<p>third</p>\n']);
    expect(md.render('first\n\nsecond\n\nthird')).toBe('<p>first</p><p>second</p><p>third</p>');
  });

  it('shows a block that fails to render as its text, and the blocks around it as usual', () => {
    const md = new StreamedMarkdown((html) => {
      if (html.includes('deep')) throw new RangeError('Maximum call stack size exceeded');
      return html;
    });
    expect(md.render('before\n\na deep <b>block</b>\n\nafter')).toBe('<p>before</p><p class="answer-raw">a deep &#60;b&#62;block&#60;/b&#62;</p><p>after</p>');
  });
});
