/*
 * Checks how a page's module name is worked out from its boot metadata and address hash, and which
 * names count as secondary note windows.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_META_DATA, isSecondaryNoteWindow, resolvePageMetaData } from './pageMetaData';

describe('page metadata', () => {
  // An empty value, or a moduleName that does not follow a "?", leaves the boot name "note" in
  // place.
  it.each([
    ['#/subNote?moduleName=note3', 'note3'],
    ['#/subNote?guid=x&moduleName=note3&lang=zh', 'note3'],
    ['#/subNote', 'note'],
    ['#/subNote?moduleName=', 'note'],
    ['#/moduleName=note9', 'note'],
    ['', 'note'],
  ])('a note page at %j has the module name %j', (hash, moduleName) => {
    expect(resolvePageMetaData(PAGE_META_DATA.NOTE_WINDOW, hash)).toEqual({ windowCollapse: true, moduleName });
  });

  it('other windows keep their metadata whatever the address says', () => {
    expect(resolvePageMetaData(PAGE_META_DATA.CHILD_WINDOW, '#/aiTalk?moduleName=note3')).toEqual({ windowCollapse: true, moduleName: 'childWindow' });
    expect(resolvePageMetaData(PAGE_META_DATA.MAIN_WINDOW, '#/home?moduleName=x')).toEqual({ isMainWindow: true });
  });

  // A digit must come right after "note", so "notebook" does not count.
  it.each([
    ['note3', true],
    ['note', false],
    ['notebook', false],
  ])('%s is a secondary note window: %s', (moduleName, expected) => {
    expect(isSecondaryNoteWindow({ moduleName })).toBe(expected);
  });
});
