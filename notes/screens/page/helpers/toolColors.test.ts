/*
 * Checks the lookup from a tool's colour name to its drawn colour, and the two helpers that read
 * from the editor: one takes its answer to an event, the other a record in its body.
 */
import { describe, expect, it } from 'vitest';
import { convertStrToAttrStr } from '../../common/toolConfig';
import { convertColorValueToType, getRgbaByinfo, nameToConfig } from './toolColors';

describe('tool colours', () => {
  // A known tool's table is tried before the main one, and `type` picks a group inside it. An
  // unknown tool goes straight to the main table, and a name missing there gives undefined.
  it.each([
    [{ color: 'red' }, 'rgba(240, 60, 70, 1.0)'],
    [{ pluginname: 'symbol', color: 'black' }, 'rgba(195,195,195,1)'],
    [{ pluginname: 'font', type: 'mark', color: 'yellow' }, 'rgba(252, 216, 0, 0.56)'],
    [{ pluginname: 'font', type: 'mark', color: 'green' }, 'rgba(95, 194, 133, 0.5)'],
    [{ pluginname: 'font', type: 'underline', color: 'blue' }, 'rgba(90, 181, 247, 1.0)'],
    [{ pluginname: 'divider', type: 'smile', color: 'blue' }, 'rgba(90,181,247,1.0)'],
    [{ pluginname: 'divider', type: 'line', color: 'green' }, 'rgba(95, 194, 133, 1.0)'],
    [{ pluginname: 'nothing', color: 'nope' }, undefined],
  ])('%j', (info, rgba) => expect(getRgbaByinfo(info)).toBe(rgba));

  it('asks the editor for a colour name, and reads a tool record from the configuration block', () => {
    const editor = { dispatch: (_n: string, a: { colorType?: string } = {}) => ((a.colorType = 'red'), a) };
    expect(convertColorValueToType(editor, 'rgba(240,60,70,1.0)')).toBe('red');
    document.body.innerHTML = `<div class="plugin-qnoteconfig"${convertStrToAttrStr(JSON.stringify({ d: { a: 1, s: '2', c: 'blue' } }))}></div>`;
    // The stored short keys come back renamed: `a: 1` as `apply: true`, `c` as `color`, `s` as
    // `size`. A tool without a record gives an empty object.
    expect(nameToConfig({ getBody: () => document.body }, 'divider')).toEqual({ apply: true, color: 'blue', size: '2' });
    expect(nameToConfig({ getBody: () => document.body }, 'symbol')).toEqual({});
  });
});
