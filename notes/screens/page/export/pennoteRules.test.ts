/*
 * Checks the export rules as plain functions, from inputs to results, with no document or network.
 * Tables of cases cover the page selection after a click, cleaned names, format detection from
 * leading bytes and web PDF sizes. The byte arrays below are shared by the naming and picture
 * checks, which read only signatures, so none needs to be a complete picture.
 */
import { describe, expect, it } from 'vitest';
import { exportTempId, imageFormatOf, pickPages, safeExportName, validateImageData, webPdfPage, webRenderWidth, zipEntryNames } from './pennoteRules';

const PNG = [137, 80, 78, 71, 13, 10, 26, 10, 0, 0];
const JPEG = [255, 216, 255, 224, 0];
const GIF = [71, 73, 70, 56, 57, 97];
const WEBP = [82, 73, 70, 70, 0, 0, 0, 0, 87, 69, 66, 80];
/**
 * Has the same first four bytes as WEBP and differs from byte 8 on. That prefix is all
 * imageFormatOf compares, so the zip naming has to look at bytes 8 to 11 to tell the two apart.
 */
const RIFF_WAVE = [82, 73, 70, 70, 0, 0, 0, 0, 87, 65, 86, 69];
const bytes = (a: number[]) => new Uint8Array(a);
const b64 = (a: number[]) => btoa(String.fromCharCode(...a));

describe('page choice', () => {
  const F = false;
  const T = true;
  // Columns are the selection before, clicked index, anchor, key and selection after. With shift,
  // a click on 0 and anchor 2 turns on 0 to 2 and leaves 3 and 4 as they were. Anchor 9 on three
  // pages is harmless because the range only tests existing indexes.
  it.each([
    ['no key: only the clicked page', [T, T, T, T], 2, 0, '', [F, F, T, F]],
    ['ctrl flips the clicked page', [T, F, T, F], 1, 0, 'control', [T, T, T, F]],
    ['cmd flips it back', [T, T, T, F], 1, 0, 'meta', [T, F, T, F]],
    ['shift selects the range to the anchor, others kept', [F, F, F, T, F], 0, 2, 'shift', [T, T, T, T, F]],
    ['shift from a lower click', [F, F, F, F], 3, 1, 'shift', [F, T, T, T]],
    ['an anchor beyond the list selects up to the last page', [F, F, F], 1, 9, 'shift', [F, T, T]],
    ['another key changes nothing', [T, F, T], 1, 0, 'x', [T, F, T]],
  ])('%s', (_name, before, index, anchor, key, after) => {
    expect(pickPages(before, index, anchor, key)).toEqual(after);
  });
});

describe('export and entry names', () => {
  it.each([
    ['../../x', '_x'],
    ['a/b', 'a_b'],
    ['a\\b', 'a_b'],
    ['CON', '_CON'],
    ['lpt1.txt', '_lpt1.txt'],
    ['nul\u0000l', 'null'],
    ['tab\tand\u001fbell', 'tabandbell'],
    ['', 'fallback'],
    ['..', 'fallback'],
    ['  ', 'fallback'],
    ['x'.repeat(300), 'x'.repeat(200)],
    ['日记 第1页', '日记 第1页'],
  ])('%j becomes %j', (name, expected) => {
    // The cleaned name may start with several underscores: "../../x" becomes ".._.._x", then
    // "____x". The next check folds that run into one, so the table needn't fix their number.
    const out = safeExportName(name, 'fallback');
    expect(out.replace(/^_+/, '_')).toBe(expected);
    expect(out).not.toMatch(/[\\/]|\.\./);
    expect([...out].some((c) => c.charCodeAt(0) < 32)).toBe(false);
    // Spreading counts code points, the same unit the function cuts by.
    expect([...out].length).toBeLessThanOrEqual(200);
  });

  it('names zip entries by their real type, each once, none leaving the archive root', () => {
    const names = zipEntryNames([
      { fileName: 'p1.webp', bytes: bytes(PNG) },
      { fileName: 'p2', bytes: bytes(JPEG) },
      { fileName: 'p3', bytes: bytes(WEBP) },
      { fileName: 'p1.png', bytes: bytes(PNG) },
      { fileName: '../../x', bytes: bytes(GIF) },
      { fileName: '', bytes: bytes(RIFF_WAVE) },
    ]);
    // The extension follows the bytes, so "p1.webp" holding PNG data becomes "p1.png". The fourth
    // page then reduces to the same name and takes " (2)".
    expect(names.slice(0, 4)).toEqual(['p1.png', 'p2.jpg', 'p3.webp', 'p1 (2).png']);
    expect(names[4]).toMatch(/^_+x\.gif$/);
    // An empty name falls back to its position counted from 1, and the sixth page's bytes fail the
    // second WEBP test, giving "bin".
    expect(names[5]).toBe('page-6.bin');
  });

  it('makes the temporary id of digits only', () => {
    // The fraction is floored away, and a negative time becomes 0, so neither a dot nor a minus
    // sign reaches the id.
    expect(exportTempId(1767052800123.7)).toBe('1767052800123');
    expect(exportTempId(-5)).toBe('0');
  });
});

describe('picture check', () => {
  it.each([
    ['PNG bytes', bytes(PNG), 'PNG'],
    ['JPEG bytes', bytes(JPEG), 'JPEG'],
    ['GIF as a buffer', bytes(GIF).buffer, 'GIF'],
    ['WEBP data URL', `data:image/webp;base64,${b64(WEBP)}`, 'WEBP'],
    ['PNG data URL', `data:image/png;base64,${b64(PNG)}`, 'PNG'],
  ])('%s is %s', (_name, data, format) => {
    expect(validateImageData(data)).toEqual({ valid: true, format });
  });

  it.each([
    ['text bytes', bytes([60, 104, 116, 109, 108]), '不是有效的图像文件格式'],
    ['a PNG signature cut short', bytes(PNG.slice(0, 5)), '不是有效的图像文件格式'],
    ['a number', 42, '不支持的图像数据类型'],
    ['null', null, '不支持的图像数据类型'],
  ])('%s fails', (_name, data, message) => {
    expect(() => validateImageData(data)).toThrow(message);
  });

  // A signature matches only when the data is at least as long: two JPEG bytes out of three give
  // null.
  it('takes the first signature that matches, only over whole signatures', () => {
    expect(imageFormatOf(bytes([255, 216]))).toBeNull();
    expect(imageFormatOf(bytes([]))).toBeNull();
  });
});

describe('web PDF sizes', () => {
  const base = { firstPageHeight: 1000, scrollWidth: 960, pages: 3, selected: 3 };
  // Each unchosen page takes its height plus 22 off the total: 26000 - 2 × 1022 = 23956, under the
  // portrait cap of 24000, so 960 stays. At 30000 the width would be 24000 × 960 / 30000 = 768,
  // clamped to 500; at 200000 it would be 115.2, raised to 300.
  it.each([
    ['fits: 960 wide', { ...base, scrollHeight: 3000, direction: 'vertical' as const }, 960],
    ['unchosen pages come off the height', { ...base, scrollHeight: 26000, selected: 1, direction: 'vertical' as const }, 960],
    ['too tall portrait: clamped to 500', { ...base, scrollHeight: 30000, direction: 'vertical' as const }, 500],
    ['far too tall portrait: clamped to 300', { ...base, scrollHeight: 200000, direction: 'vertical' as const }, 300],
    ['too tall landscape: the 32000 cap, no clamp', { ...base, scrollHeight: 64000, direction: 'horizontal' as const }, 480],
    ['landscape under 32000 keeps 960', { ...base, scrollHeight: 30000, direction: 'horizontal' as const }, 960],
  ])('%s', (_name, o, width) => {
    expect(webRenderWidth(o)).toBeCloseTo(width, 6);
  });

  // A height of 76000 exceeds 38000, so the picture shrinks by half inside a page still sized for
  // the full height, and x centres it: (191.25 - 95.625) / 2.
  it.each([
    [960, 3000, { width: 363.75, height: 1312.5, x: 0, imageWidth: 363.75, imageHeight: 1125 }],
    [500, 76000, { width: 191.25, height: 28687.5, x: 95.625 / 2, imageWidth: 95.625, imageHeight: 14250 }],
  ])('a %i × %i picture', (w, h, page) => {
    expect(webPdfPage(w, h)).toEqual({ ...page, y: 0 });
  });
});
