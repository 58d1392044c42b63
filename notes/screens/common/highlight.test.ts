/*
 * Runs the highlighter on short texts and compares the parts it returns. Patterns go in raw, or
 * first through escapeRegExpCharacters or highlightPattern, and a helper prints the parts as one
 * string with matches in brackets. A log callback collects the line written when a pattern is
 * given up.
 */
import { describe, expect, it } from 'vitest';
import { escapeRegExpCharacters, highlightPattern, splitAndHighlight } from './highlight';

const marked = (pattern: string, text: string, log: (l: string) => void = () => undefined) => splitAndHighlight(pattern, text, log).map((p) => (p.isMatch ? `[${p.text}]` : p.text)).join('');

describe('splitAndHighlight', () => {
  it('cuts case-insensitively into plain and matching parts', () => {
    expect(splitAndHighlight('ab', 'xAbyab')).toEqual([
      { text: 'x', isMatch: false },
      { text: 'Ab', isMatch: true },
      { text: 'y', isMatch: false },
      { text: 'ab', isMatch: true },
    ]);
  });

  it.each([
    ['a+b', 'xa+b aab', 'x[a+b] aab'],
    ['(', 'f(x)', 'f[(]x)'],
    ['\\', 'a\\b', 'a[\\]b'],
    ['.*', 'a.*b ab', 'a[.*]b ab'],
    ['[x]|y', 'z[x]|y x', 'z[[x]|y] x'],
  ])('takes %j literally once escaped', (keyword, text, expected) => {
    expect(marked(escapeRegExpCharacters(keyword), text)).toBe(expected);
  });

  it('gives the whole text unmarked for an empty pattern', () => {
    expect(splitAndHighlight('', 'abc')).toEqual([{ text: 'abc', isMatch: false }]);
  });

  // The first three match the empty text itself, so they are stopped before the split. `(?=n)`
  // does not, but splitting banana gives ba, '', na, '', na, and an empty piece at an odd index is
  // an empty match.
  it.each([['|a'], ['x*'], ['(?:)'], ['(?=n)']])('stops a pattern %j that matches the empty text, and logs it', (pattern) => {
    const lines: string[] = [];
    expect(splitAndHighlight(pattern, 'banana', (l) => lines.push(l))).toEqual([{ text: 'banana', isMatch: false }]);
    expect(lines).toEqual([`[note]笔记高亮 出现死循环关键词: ${pattern}, 查询词: banana`]);
  });
});

describe('highlightPattern', () => {
  it.each([
    ['keyword and words, escaped', 'a+b', ['c', '(d'], 'a\\+b|c|\\(d'],
    ['an empty keyword leaves its alternative out', '', ['na'], 'na'],
    ['nothing at all', '', [], ''],
  ])('%s', (_n, keyword, words, expected) => {
    expect(highlightPattern(keyword, words)).toBe(expected);
  });

  it('highlights the words of an empty keyword instead of tripping the guard', () => {
    const lines: string[] = [];
    // Joined as an empty alternative, the pattern would be `|na` and leave banana unmarked. The
    // empty plain piece between the two matches is dropped, so the marks touch.
    expect(marked(highlightPattern('', ['na']), 'banana', (l) => lines.push(l))).toBe('ba[na][na]');
    expect(lines).toEqual([]);
  });
});
