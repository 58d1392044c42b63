/*
 * Checks the rows built for the open-with submenu: their order, the default mark, the chooser at
 * the end and the icons. Two sample applications are enough, one with an icon file and one with a
 * theme icon name.
 */
import { describe, expect, it } from 'vitest';
import { appOfRow, openWithRows } from './openWithRows';

const z = { name: 'Z Viewer', path: 'z.desktop', icon: '/icons/z.png' };
const a = { name: 'A Editor', path: 'a.desktop', icon: 'a-editor' };

describe('the open-with submenu', () => {
  it.each([
    ['nothing listed off macOS: the chooser alone, no line above it', [], false, [['openOtherWay', true, false]]],
    ['nothing listed on macOS: no rows (the entry is disabled)', [], true, []],
    [
      'the default listed second goes first, the chooser after a line',
      [a, { ...z, isDefault: true }],
      false,
      [['app-1', false, true], ['app-0', false, false], ['openOtherWay', true, true]],
    ],
    ['none marked: the first is the default; macOS adds no chooser', [a, z], true, [['app-0', false, true], ['app-1', false, false]]],
  ] as const)('%s', (_n, apps, isMac, want) => {
    const rows = openWithRows(apps, isMac);
    // Each row is reduced to its id, whether it is the chooser, and one flag: the separator for
    // the chooser, the default mark for an application.
    expect(rows.map((r) => [r.id, r.id === 'openOtherWay', r.id === 'openOtherWay' ? !!r.separator : !!r.isDefault])).toEqual(want);
  });

  it('shows an icon file, not a theme icon name, and names the application of a row', () => {
    const apps = [a, { ...z, isDefault: true }];
    const rows = openWithRows(apps, false);
    expect(rows.map((r) => r.icon)).toEqual(['localapp:///icons/z.png', undefined, undefined]);
    expect(rows.at(-1)!.label.endsWith('...')).toBe(true);
    // The id carries the index in apps, not the place in the submenu: the first row is app-1 and
    // leads back to apps[1].
    expect(appOfRow(apps, rows[0].id)).toBe(apps[1]);
    expect(appOfRow(apps, 'openOtherWay')).toBeUndefined();
  });
});
