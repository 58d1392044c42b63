/*
 * Checks how search words are located, cut out and marked, and how a failed move to the trash
 * becomes a readable reason. The expected strings are compared exactly, ellipses and escaped
 * markup included.
 */
import { describe, expect, it } from 'vitest';
import { generateSummaryWithKeyword, highlight, indexOfWords, posixTrashReason, winTrashReason } from './resultUtils';

describe('search result texts', () => {
  // With an empty keyword the words decide, and the earliest hit counts: b at 1 beats c at 2
  // although c is listed first.
  it.each([
    ['Hello', 'xyz', ['he'], 0],
    ['Hello', 'LL', [], 2],
    ['Hello', 'q', [], -1],
    ['abc', '', ['c', 'b'], 1],
  ])('indexOfWords(%j, %j, %j) = %i', (text, keyword, words, want) => {
    expect(indexOfWords(text, keyword, words)).toBe(want);
  });

  // The second row's keyword is as long as the limit, so no context and no ellipsis remain beside
  // it.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', 'm', 10, [], '...ijkl<em>m</em>nopqr...'],
    ['any kkkkkkkkkkkkkkkkkkkkk text', 'k'.repeat(20), 20, [], `<em>${'k'.repeat(20)}</em>`],
    ['<b>x</b> walrus <i>', 'walrus', 40, [], '&lt;b&gt;x&lt;/b&gt; <em>walrus</em> &lt;i&gt;'],
    ['Walrus and walrus', 'walrus', 40, [], '<em>Walrus</em> and <em>walrus</em>'],
    ['no match', 'zz', 20, [], ''],
  ])('summary of %j around %j', (text, keyword, length, words, want) => {
    expect(generateSummaryWithKeyword(text, keyword, length, words)).toBe(want);
  });

  it('refuses arguments that are not texts', () => {
    expect(() => generateSummaryWithKeyword(5, 'a')).toThrow('Invalid arguments: text and keyword must be strings');
  });

  it.each([
    ['a.b', ['a.b'], '<span class="highlight">a.b</span>'],
    ['axb', ['a.b'], 'axb'],
    ['<img src=x onerror=1>.png', ['img'], '&lt;<span class="highlight">img</span> src=x onerror=1&gt;.png'],
    ['line\nbreak\u202e', ['break'], 'line\n<span class="highlight">break</span>\u202e'],
    ['(x)', ['('], '<span class="highlight">(</span>x)'],
  ])('highlight(%j, %j) marks the literal words only', (text, words, want) => {
    expect(highlight(text, words)).toBe(want);
  });

  // The second text holds both fragments; 不存在 comes earlier in the mapping, so the missing file
  // wins over the missing permission.
  it.each([
    ['Error: 没有权限', '没有权限操作文件'],
    ['文件不存在 没有权限', '文件不存在'],
    ['Failed to parse path', '文件不存在'],
    ['boom', '未知错误'],
  ])('posix reason of %j', (error, want) => expect(posixTrashReason(error)).toBe(want));

  it.each([
    [0, '删除成功'],
    [5, '拒绝访问，可能是由于权限不足或文件被占用。'],
    [1223, '用户取消了操作。'],
    [99, '未知错误'],
  ])('windows reason of %i', (code, want) => expect(winTrashReason(code)).toBe(want));
});
