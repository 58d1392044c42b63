/*
 * Pins down the search snippets: where a keyword is found, which 20-cluster window is cut around
 * it, what is escaped, and when an attachment text gives no snippet at all. Expected strings are
 * written out in full, so a shift of one character in the window fails a case. The quick hit check
 * is compared with the snippet builder, because the two must agree on which texts keep a hit. The
 * last group takes its cases from a Unicode data file on the machine and is skipped where that
 * file is missing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildSearchSnippet, getRealLenOfHl, highlightWindow, holdsSearchHit, indexOfWords } from './searchSnippet';

describe('indexOfWords', () => {
  // The further words count only when the keyword is absent, and then the earliest place wins
  // rather than the first word listed: "one" at 0 beats "two" at 4. The row with "(a+b)" shows
  // that pattern characters are taken literally.
  it.each<[string, string, string[], number]>([
    ['Hello World', 'world', [], 6],
    ['abc', 'zz', ['a'], 0],
    ['x (a+b) y', 'zz', ['(a+b)'], 2],
    ['one two', 'zz', ['two', 'one'], 0],
    ['abc', 'zz', [], -1],
  ])('%j for %j and %j is %i', (text, key, words, at) => {
    expect(indexOfWords(text, key, words)).toBe(at);
  });
});

describe('snippets', () => {
  it('a capital keyword finds small letters and keeps them', () => {
    expect(highlightWindow('the quick fox', 'QUICK')).toBe('the <em>quick</em> fox');
  });

  it('a keyword in the middle of a long text sits in the middle of a 20-cluster window', () => {
    const text = 'a'.repeat(30) + 'KEY' + 'b'.repeat(30);
    const out = highlightWindow(text, 'key');
    // A 3-cluster hit leaves 17, and half of that rounded down is 8 on each side, so the centred
    // window shows 19 clusters instead of 20.
    expect(out).toBe('...' + 'a'.repeat(8) + '<em>KEY</em>' + 'b'.repeat(8) + '...');
    // With nothing before the hit the unused left share goes to the right: 3 + 17 = 20.
    expect(highlightWindow('KEY' + 'b'.repeat(30), 'key')).toBe('<em>KEY</em>' + 'b'.repeat(17) + '...');
  });

  it('an emoji of several code points is one cluster; CJK and combining marks are hit', () => {
    const family = '👨‍👩‍👧‍👦';
    // One family emoji takes 11 code units, so the 64 units read after the hit hold too few whole
    // clusters and the whole text is segmented. The window is then "k" and 19 emoji.
    expect(highlightWindow('k' + family.repeat(25), 'k')).toBe('<em>k</em>' + family.repeat(19) + '...');
    expect(highlightWindow('今天学习笔记很开心', '笔记')).toBe('今天学习<em>笔记</em>很开心');
    expect(highlightWindow('cafe\u0301 noir', 'e\u0301')).toBe('caf<em>e\u0301</em> noir');
  });

  it('of two terms where one begins the other the longer is wrapped', () => {
    // The longer term has to be tried first, or "note" would match inside "notebook" and leave
    // "book" outside the marks.
    expect(highlightWindow('notebook note', 'note', ['notebook'])).toBe('<em>notebook</em> <em>note</em>');
  });

  it('a 30-character title without the keyword is cut to 16 and "..."', () => {
    expect(buildSearchSnippet('x'.repeat(30), 'zz', true, false, 16)).toBe('x'.repeat(16) + '...');
  });

  it('a recording card name is the content when it is the only hit', () => {
    const html = '<p>nothing here</p><qnote-audio name="meeting notes 1"></qnote-audio>';
    // The card is taken out of the text, and its name replaces the text because the rest holds no
    // hit.
    expect(buildSearchSnippet(html, 'meeting', true, true)).toBe('<em>meeting</em> notes 1');
    // An attachment text without a hit gives null, unlike a title, which falls back to its cut
    // beginning.
    expect(buildSearchSnippet('<p>no hit &amp; at all</p>', 'zzz', true, true)).toBeNull();
  });

  // Block tags turn into a blank and inline tags into nothing, and runs of blanks shrink to one
  // before the search. That is why a keyword with one blank finds a text with two.
  it.each([
    ['words of one paragraph keep their blanks', '<p>the narwhal tusk</p>', 'narwhal', 'the <em>narwhal</em> tusk'],
    ['a keyword holding a blank still finds the note', '<p>the narwhal  tusk</p>', 'narwhal tusk', 'the <em>narwhal tusk</em>'],
    ['paragraphs and line breaks part words', '<p>one</p><p>narwhal<br>two</p>', 'narwhal', 'one <em>narwhal</em> two'],
    ['inline markup does not part a word', '<p>nar<b>whal</b> &nbsp;x</p>', 'narwhal', '<em>narwhal</em> x'],
  ])('note content: %s', (_name, html, keyword, snippet) => {
    expect(buildSearchSnippet(html, keyword, true, true)).toBe(snippet);
  });

  it('a hit deep in a long text gives the same window with or without clusters of several code units', () => {
    // The hit starts at code unit 184 (180 + 4). Only 64 units on each side are read, so the
    // window does not depend on how the text begins.
    const long = `${'ab '.repeat(60)}the walrus tusk ${'cd '.repeat(60)}`;
    const plain = highlightWindow(long, 'walrus');
    // "walrus" takes 6 of the 20 clusters and leaves 7 on each side: "ab the " before and " tusk
    // c" after.
    expect(plain).toBe('...ab the <em>walrus</em> tusk c...');
    // a combined accent far from the hit makes the segmenter run; the window is the same
    expect(highlightWindow(`e\u0301${long}`, 'walrus')).toBe(plain);
  });

  it('markup in a title comes back as text with only <em> markup', () => {
    const out = buildSearchSnippet('<img src=x onerror=alert(1)>', 'img', true, false, 16)!;
    // Escaping comes after cutting, so "<" counts as one cluster and not as the four characters of
    // "&lt;". The length of 16 plays no part once there is a hit.
    expect(out).toBe('&lt;<em>img</em> src=x onerror=a...');
    expect(out.replace(/<\/?em>/g, '')).not.toMatch(/[<>]/);
  });

  it.each([
    ['cut', true],
    ['whole', false],
  ])('markup in a title without the keyword comes back as text (%s)', (_name, cut) => {
    // The title has 39 characters, under the limit of 40, so both rows return it whole and differ
    // only in the path taken.
    const out = buildSearchSnippet('<img src=x onerror=alert(1)><b>bold</b>', 'zz', cut, false, 40)!;
    expect(out.startsWith('&lt;img src=x onerror=alert(1)&gt;&lt;b&gt;')).toBe(true);
    expect(out).not.toMatch(/[<>]/);
  });

  it('the real length drops only the marks', () => {
    expect(getRealLenOfHl('a<em>b</em>c')).toBe(3);
  });

  it.each([['%'], ['_'], ["'"], ['"'], ['*'], ['NEAR('], ['OR'], ['co-op'], ['a/b'], ['[x]'], ['x'.repeat(10_000)]])('a keyword of %#th kind is literal and never fails', (keyword) => {
    // a term wider than the window is cut inside itself, so only shorter ones show their marks
    expect(highlightWindow(`a ${keyword} b`, keyword)).toContain(keyword.length > 20 ? 'xxx' : '<em>');
    // Also shows that the keyword is not read as a pattern: "[x]" as a character class would hit
    // the "x" in "text".
    expect(highlightWindow('plain text', keyword)).toBe('');
  });
});

// The grapheme clusters of Unicode's own break test: the window counts what a reader sees as one character.
const GRAPHEME_TEST = '/usr/share/unicode/auxiliary/GraphemeBreakTest.txt';
// Lines whose rule changed in a later Unicode version than the file's (the engine follows the later one).
const LATER_RULES = new Set(['÷ 2701 × 200D × 2701 ÷']);

describe('whether an attachment text keeps a hit', () => {
  // Each answer is the one the snippet gives: a hit kept only where a snippet is built.
  it.each<[string, string | null, string, boolean]>([
    ['a plain hit between tags', '<p>the <b>walrus</b> tusk</p>', 'walrus', true],
    ['a hit only in an attribute', '<p><img alt="walrus"> tusk</p>', 'walrus', false],
    ['a hit joined across an inline tag', '<p>wal<b>rus</b></p>', 'walrus', true],
    ['a hit parted by a block edge', '<p>wal</p><p>rus</p>', 'walrus', false],
    ['a keyword of words in a text of blank runs', '<p>walrus \n  otter</p>', 'walrus otter', true],
    ['a hit made by an entity taken out', '<p>wal&shy;rus</p>', 'walrus', true],
    ['a hit inside an entity', '<p>&walrus;</p>', 'walrus', false],
    ['a lone "<" before the hit', '<p>a < walrus</p>', 'walrus', true],
    ['a "<" swallowing the hit up to the next tag', '<p>a <walrus <b>x</b></p>', 'walrus', false],
    ['a recording card named by the keyword', '<qnote-audio name="walrus talk"></qnote-audio><p>x</p>', 'walrus', true],
    ['a recording card named in another case, taken out', '<qnote-audio name="WALRUS"></qnote-audio><p>x</p>', 'walrus', false],
    ['another case and the long s', '<p>WALRUſ</p>', 'walrus', true],
    ['an empty text', '', 'walrus', true],
    ['no text', null, 'walrus', false],
  ])('%s', (_name, text, keyword, kept) => {
    // An empty text counts as kept because its snippet is the empty text itself, while null means
    // there is no text to show.
    expect(holdsSearchHit(text, keyword)).toBe(kept);
    // Ties the quick check to the full stripping; a change to either one that moves a hit shows up
    // here. The loose comparison treats undefined like null, and "" still counts as a snippet.
    expect(holdsSearchHit(text, keyword)).toBe(buildSearchSnippet(text, keyword, true, true, 40) != null);
  });
});

// Debian's unicode-data brings the file; without it the cases are skipped (a skipped body is still run to collect them).
const hasGraphemeTest = existsSync(GRAPHEME_TEST);
// The suite's body runs even when it is skipped, so the read below needs its own check for the
// file and falls back to an empty text.
describe.skipIf(!hasGraphemeTest)('the 20-cluster window over the grapheme break test (needs unicode-data)', () => {
  const lines = (hasGraphemeTest ? readFileSync(GRAPHEME_TEST, 'utf8') : '')
    .split('\n')
    .map((line) => line.split('#')[0].trim())
    .filter((body) => body && !LATER_RULES.has(body));

  it(`counts the clusters of each of the ${lines.length} lines`, () => {
    for (const body of lines) {
      const clusters: string[] = [];
      let current = '';
      for (const token of body.split(/\s+/)) {
        // In the data "÷" marks a break and "×" a place without one; the other tokens are code
        // points in hex. The leading "÷" finds nothing collected yet, and the closing one stores
        // the last cluster.
        if (token === '÷') {
          if (current) clusters.push(current);
          current = '';
        } else if (token !== '×') current += String.fromCodePoint(parseInt(token, 16));
      }
      const sample = clusters.join('');
      // "K", the sample's clusters between two controls (which always break), then padding:
      // the window keeps 19 clusters after "K", so the padding shows what the sample took.
      const out = highlightWindow('K\u0001' + sample + '\u0001' + 'x'.repeat(30), 'K');
      // The window ends inside the padding, so the closing "..." has to go before the trailing "x"
      // can be counted.
      const shown = out.replace(/\.\.\.$/, '');
      // The 19 places after "K" hold two controls, the sample and the padding: a sample of 2
      // clusters leaves 15 "x", and one of 17 or more leaves none. `body` is on both sides so that
      // a failure names its data line.
      expect({ body, pad: shown.length - shown.replace(/x+$/, '').length }).toEqual({ body, pad: Math.max(0, 17 - clusters.length) });
    }
  });
});
