/*
 * Checks how a key string is cut into text and icon parts, and when a tool has a tooltip at all.
 */
import { describe, expect, it } from 'vitest';
import { tipKeys, tipModel } from './tooltipModel';

describe('tooltip keys', () => {
  // Only the first "meta" and the first "Shift" are replaced, so the second Shift of
  // "Shift+meta+Shift" stays a word on macOS. Parts with empty text are dropped, which is why
  // "meta+B" starts with the icon there.
  it.each([
    ['meta+B', false, [{ text: 'Ctrl+B' }]],
    ['meta+B', true, [{ icon: 'command' }, { text: '+B' }]],
    ['meta+Shift+Z', false, [{ text: 'Ctrl+Shift+Z' }]],
    ['meta+Shift+Z', true, [{ icon: 'command' }, { text: '+⇧+Z' }]],
    ['Shift+meta+Shift', true, [{ text: '⇧+' }, { icon: 'command' }, { text: '+Shift' }]],
    ['{{font}} drag', false, [{ icon: 'font' }, { text: ' drag' }]],
    ['{{unknown}}', false, [{ text: '{{unknown}}' }]],
    ['}} {{', false, [{ text: '}} {{' }]],
    ['', true, []],
  ])('%s (macOS %s)', (keys, mac, parts) => {
    expect(tipKeys(keys, mac)).toEqual(parts);
  });

  it('has no tooltip without a label, and no keys line without keys', () => {
    expect(tipModel(undefined, 'meta+B', false)).toBeNull();
    expect(tipModel('', undefined, false)).toBeNull();
    expect(tipModel('Bold', undefined, true)).toEqual({ label: 'Bold', keys: [] });
  });
});
