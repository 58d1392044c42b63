/*
 * Checks the two pure lookups behind the toolbar's look at the caret: the size icon and the colour
 * key of a style icon. Each table row gives the inputs and the one expected result, so the rows
 * together spell out which source wins and where the fallbacks end.
 */
import { describe, expect, it } from 'vitest';
import { caretSizeIcon, getActiveColor } from './caretStyle';

describe('size icon at the caret', () => {
  it.each([
    [undefined, 24, undefined, 'editor-font-size-24'],
    ['18px', 24, undefined, 'editor-font-size-18'],
    ['18.6px', 24, undefined, 'editor-font-size-18'],
    [undefined, '15', undefined, 'editor-font-size-16'],
    [undefined, 13, 20, 'editor-font-size-20'],
    ['13px', 24, undefined, 'editor-font-size-16'],
    ['bogus', 36, undefined, 'editor-font-size-36'],
    [undefined, 18.5, '', 'editor-font-size-16'],
  ])('inline %s, answer %s, default %s → %s', (inline, answer, def, icon) => {
    expect(caretSizeIcon(inline, answer, def)).toBe(icon);
  });

  // The inline 18px would give an icon by itself; a missing answer still wins and yields null.
  it.each([undefined, null, ''])('leaves the icon alone without an answer (%s)', (answer) => {
    expect(caretSizeIcon('18px', answer, 16)).toBeNull();
  });
});

describe('style icon colour', () => {
  // `divider` has an empty map, so its command ends at red just like a page without an entry or an
  // inherited name such as `constructor`.
  const colorMap = { font: { background: 'yellow', underline: 'blue' }, divider: {} };
  it.each([
    [{ page: 'font', cmd: 'background', markColor: 'green', globalColor: 'purple', colorMap, inPopover: true }, 'green'],
    [{ page: 'font', cmd: 'background', markColor: 'green', colorMap }, 'yellow'],
    [{ page: 'font', cmd: 'underline', markColor: 'green', globalColor: 'purple', colorMap, inPopover: true }, 'purple'],
    [{ page: 'font', cmd: 'underline', colorMap }, 'blue'],
    [{ page: 'divider', cmd: 'line', colorMap }, 'red'],
    [{ page: 'constructor', cmd: 'toString', colorMap }, 'red'],
    [{ page: 'symbol', cmd: 'circle' }, 'red'],
  ])('%o → %s', (input, key) => {
    expect(getActiveColor(input)).toBe(key);
  });
});
