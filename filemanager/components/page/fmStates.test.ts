/*
 * Table-driven checks of the two pure helpers behind the state views, so no component is mounted
 * and no store is needed.
 */
import { describe, expect, it } from 'vitest';
import { CAT_TYPE } from '../../../transfer/core/common/transferCodes';
import { emptyRow, loadFailedText } from './fmStates';

describe('the file-manager states', () => {
  it.each([
    [CAT_TYPE.IMAGE, false, { text: 'fileManager.wu-tu-pian', art: 'image', width: 70, height: 70 }],
    [CAT_TYPE.VIDEO, false, { text: 'fileManager.wu-shi-pin', art: 'video', width: 106, height: 70 }],
    // the default text and animation keep the category's size
    [CAT_TYPE.VIDEO, true, { text: 'fileManager.wu-wen-jian', art: 'file', width: 106, height: 70 }],
    [CAT_TYPE.RECENTDELETE, false, { text: 'fileManager.wu-nei-rong', art: 'file', width: 100, height: 100 }],
    [CAT_TYPE.DOC, false, { text: 'fileManager.wu-wen-jian', art: 'file', width: 100, height: 100 }],
  ])('an empty list of category %s (default %s)', (cat, isDefault, row) => {
    expect(emptyRow(cat, isDefault)).toEqual(row);
  });

  // The first {0} goes without its blank; later ones take the blank before them along. "Loading
  // {0} failed {0}" first loses the subject, then " {0}", and keeps two blanks in the middle.
  it.each([
    ['{0}加载失败', '加载失败'],
    ['Loading {0} failed {0}', 'Loading  failed'],
    ['Could not load', 'Could not load'],
  ])('the load failure text %j reads %j', (text, shown) => {
    expect(loadFailedText(text)).toBe(shown);
  });
});
