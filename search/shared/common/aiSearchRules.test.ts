/*
 * Pins the AI card's three text rules with tables: keyword length, streamed Markdown prefixes and
 * size parsing.
 */
import { describe, expect, it } from 'vitest';
import { isSuitableText, isValidKeyWords, sizeToByte } from './aiSearchRules';

describe('AI search text rules', () => {
  // Punctuation turns into blanks before the trim: "a,b" becomes "a b", three characters, and
  // fails, while "a,b,c" keeps five because inner blanks count.
  it.each([
    ['a,b', false],
    ['a,b,c', true],
    ['，，，，ab', false],
    ['abcd', true],
    ['', false],
    ['  ab  ', false],
    ['会议纪要', true],
    ['【】“”', false],
  ])('keyword %j passes: %s', (text, ok) => expect(isValidKeyWords(text)).toBe(ok));

  it.each([
    ['\n\n- ', false],
    ['\n\n- T', true],
    ['##', false],
    ['## ', false],
    ['## H', true],
    ['**', false],
    ['**b', true],
    ['*\n\n---', false],
    ['plain', true],
  ])('prefix %j is shown: %s', (prefix, ok) => expect(isSuitableText(prefix)).toBe(ok));

  // The number part stops at the decimal point, so "1.5GB" counts as 1 GB.
  it.each([
    ['2M', 2_097_152],
    ['512', 512],
    [300, 300],
    ['1.5GB', 1024 ** 3],
    ['3kb', 3072],
    ['7B', 7],
  ] as Array<[string | number, number]>)('size %j is %d bytes', (size, bytes) => expect(sizeToByte(size)).toBe(bytes));
});
