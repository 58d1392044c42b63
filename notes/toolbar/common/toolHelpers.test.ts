/*
 * Pins the exact output of four helpers that need no DOM: tooltip keys, header parsing, file names
 * and the hold point of a dragged symbol. Odd input gets as much room as good input, because the
 * callers then receive a fallback value.
 */
import { describe, expect, it } from 'vitest';
import { getFileName, getKeyValue, symbolDragOffset, tooltipKeys } from './toolHelpers';

describe('toolbar helpers', () => {
  it.each([
    ['meta+B', false, 'Ctrl+B'],
    ['meta+B', true, '⌘+B'],
    ['meta+Shift+Z', true, '⌘+⇧+Z'],
    ['meta+Shift+Z', false, 'Ctrl+Shift+Z'],
  ])('writes %s for macOS %s as %s', (keys, mac, out) => expect(tooltipKeys(keys, mac)).toBe(out));

  it('reads a header of key=value pairs, dropping quotes and odd parts', () => {
    // Split at the equals sign, "x=1=2" gives three pieces and "attachment" gives one, so both are
    // skipped.
    expect(getKeyValue('attachment; filename="a b.png"; size=12; x=1=2')).toEqual({ filename: 'a b.png', size: '12' });
    expect(getKeyValue()).toEqual({});
  });

  it('takes the last part of a path and refuses anything else', () => {
    const logged: string[] = [];
    expect(getFileName('/sdcard/DCIM/a.jpg')).toBe('a.jpg');
    expect(getFileName('/sdcard/DCIM/')).toBe('');
    expect(getFileName('a.jpg')).toBe('a.jpg');
    expect(getFileName(42, (m) => logged.push(m))).toBe('');
    expect(logged).toEqual(['[toolbar][getFileName] path type error: 42']);
  });

  // A size missing from the table gets 20/20, "toString" included, because only the table's own
  // keys count.
  it.each([
    ['0', { x: 32, y: 14 }],
    ['2', { x: 44, y: 24 }],
    ['3', { x: 77, y: 44 }],
    ['1', { x: 7, y: 9 }],
    ['', { x: 7, y: 9 }],
    [undefined, { x: 7, y: 9 }],
    ['4', { x: 20, y: 20 }],
    ['toString', { x: 20, y: 20 }],
  ])('holds a symbol dragged at size %s at %o', (size, offset) => expect(symbolDragOffset(size, { x: 7, y: 9 })).toEqual(offset));
});
