/*
 * Pins down the byte-length helpers: first the counting, then the cut to a limit, then the
 * functions that trim a field around its caret. Each field test builds a fake text field, passes
 * it as the event's target, and reads back the value and caret left behind.
 */
import { describe, expect, it } from 'vitest';
import { compositionendValidate, getTextByteLength, getTextBylength, inputValidate, pasteValidate, type TextField } from './byteLength';

const field = (value: string, caret = value.length): TextField & { caret: number } => ({
  value,
  selectionEnd: caret,
  caret,
  // Records the start alone, enough because the trimming functions pass the same position as start
  // and end.
  setSelectionRange(start) {
    this.caret = start;
  },
  focus() {},
});

describe('byte length of texts', () => {
  it.each([
    ['abc', 3],
    ['中文', 4],
    ['😀', 4],
    ['é', 1],
    ['', 0],
  ])('%j counts %i', (text, n) => expect(getTextByteLength(text)).toBe(n));

  it('keeps the longest start within the limit', () => {
    expect(getTextBylength('中文abc', 5)).toBe('中文a');
    expect(getTextBylength('abc', 5)).toBe('abc');
  });

  it('trims a paste or a composition backwards from the caret', () => {
    for (const trim of [pasteValidate, compositionendValidate]) {
      const f = field('ab中文cd', 4); // caret after 文; 8 bytes, limit 5: both CJK characters go
      expect(trim({ target: f }, 5)).toBe(true);
      expect(f.value).toBe('abcd');
      expect(f.caret).toBe(2);
    }
    const fits = field('abc');
    expect(pasteValidate({ target: fits }, 3)).toBe(true);
    expect(pasteValidate({ target: field('ab') }, 3)).toBe(false);
  });

  it('removes the character just typed past the limit, an emoji whole', () => {
    // 200 characters of 2 make 400, and the x makes 401, so one character goes.
    const f = field('中'.repeat(200) + 'x');
    expect(inputValidate({ target: f }, 400)).toBe(true);
    expect(f.value).toBe('中'.repeat(200));
    // Caret 3 sits behind both halves of the emoji.
    const e = field('a😀b', 3);
    expect(inputValidate({ target: e }, 4)).toBe(true);
    expect(e.value).toBe('ab');
    expect(inputValidate({ target: field('中'.repeat(200)) }, 400)).toBe(true);
  });
});
