/*
 * Exercises the upkeep of a note's attachment records, the check for empty notes and the selection
 * helpers on plain in-memory objects. The lookup of cached records and the clock are passed in as
 * arguments where a case depends on them. Some functions change records in place, so a few cases
 * check the objects they handed in as well as the returned lists.
 */
import { describe, expect, it } from 'vitest';
import { isNotEmptyNote } from './noteEmptiness';
import { createResourceRecord, getDeleteResourceGuids, getUpdateResource, mergeEditorResources } from './resourceReconcile';
import { rangeBetween, toggleMarks } from './noteSelection';

const note = (resources: Record<string, unknown>[]) => ({ guid: 'n', resources });

describe('the save reconciliation', () => {
  it('keeps, restores, creates and removes, with child attachments', () => {
    const cache: Record<string, Record<string, unknown>> = {
      back: { guid: 'back', deleted: 0, dirty: 1 },
      again: { guid: 'again', deleted: 0, dirty: 0 },
    };
    // Of the nine entries "undefined" is filtered out, which leaves eight and puts "fresh" at
    // index 3. "card", "longcard" and "nosource" have neither a cached record nor metadata, so
    // they yield no record, yet they still count as possible parents.
    const result = getUpdateResource(
      note([
        { guid: 'kept' },
        { guid: 'gone', name: 'IMG_1_guid(gone).png' },
        { guid: 'child', name: 'IMG_parentGuid(card)_guid(child).png' },
        { guid: 'orphan', name: 'IMG_parentGuid(longcard)_guid(orphan).png' },
      ]),
      {
        attachArray: [
          { guid: 'kept' },
          { guid: 'undefined' },
          { guid: 'back' },
          { guid: 'again' },
          { guid: 'fresh', type: 'image', filename: 'IMG_x.png' },
          { guid: 'tbl', type: 'table', filename: 'table1' },
          { guid: 'card', transferContent: 'short' },
          { guid: 'longcard', transferContent: 'a long transcript text' },
          { guid: 'nosource' },
        ],
        metaSourceMap: { fresh: { metaId: 'm1', domain: '/store/a.png', fileSize: 9, fileName: 'a.png' } },
      },
      (g) => cache[g],
    );
    expect(result.newAllResources.map((r) => r.guid)).toEqual(['kept', 'back', 'again', 'fresh', 'tbl']);
    expect(result.newResources.map((r) => r.guid)).toEqual(['back', 'again', 'fresh', 'tbl']);
    // Restoring changes the cached objects themselves: both become live, and dirty flips from 1 to
    // 0 here and from 0 to 1 below.
    expect(cache.back).toMatchObject({ deleted: 1, dirty: 0 });
    expect(cache.again).toMatchObject({ deleted: 1, dirty: 1 });
    // Position 2 among the new records but sort 3, because sort counts the kept entry too.
    expect(result.newResources[2]).toMatchObject({ mime: 'png', resourceKey: 'm1', fileID: 'm1', resType: 1, sort: 3 });
    expect(result.newResources[3]).toMatchObject({ mime: 'table', resType: 2, resourceSize: 0, domainAddr: 'table' });
    // "child" stays because its parent's text "short" has 5 characters, under the limit of 10;
    // "orphan" goes because its parent's text has 22.
    expect(result.toRemoveResources).toEqual(['gone', 'orphan']);
    expect(result.attachArray).toHaveLength(8);
  });

  it('names an extension-less audio file .mp3 and orders one pass by index', () => {
    const a = createResourceRecord({ guid: 'n' }, { type: 'audio', filename: 'rec' }, { guid: 'a', fileName: 'noext' }, 0, 1000);
    const b = createResourceRecord({ guid: 'n' }, { type: 'image', filename: 'b.png' }, { guid: 'b', fileName: 'b.png' }, 1, 1000);
    expect(a).toMatchObject({ name: 'rec.mp3', mime: 'mp3' });
    expect(b.createTime - a.createTime).toBe(1);
  });

  it('deletes on leaving what was added and dropped, keeping what was there', () => {
    const starts = [{ guid: 'old' }, { guid: 'dropped' }, { guid: 'c', name: 'IMG_parentGuid(p)_guid(c).png' }];
    const finals = [{ guid: 'old' }, { guid: 'p', resourceTransferText: 'short' }, { guid: 'addedKept' }];
    // Added guids come first, then those dropped since the start. "c" is spared because its parent
    // "p" is still there with a 5-character text.
    expect(getDeleteResourceGuids(['addedGone', 'addedKept'], finals, starts)).toEqual(['addedGone', 'dropped']);
  });

  it('merges the editor order and lists the moved ones', () => {
    const all = [{ guid: 'a', sort: 0 }, { guid: 'b', sort: 1 }, { guid: 'c', sort: 2 }];
    // "c" moves from 2 to 1 and "b" from 1 to 2. The changed list follows the editor's order,
    // while `all` keeps its array order and only its sort values change.
    const { sortChangeArr } = mergeEditorResources(all, [{ guid: 'a' }, { guid: 'c', updateTime: 7 }, { guid: 'b', updateTime: 8 }], 99);
    expect(all.map((r) => r.sort)).toEqual([0, 2, 1]);
    expect(sortChangeArr.map((r) => r.guid)).toEqual(['c', 'b']);
    expect(mergeEditorResources(all, null).sortChangeArr).toEqual([]);
  });
});

describe('empty notes', () => {
  // A note whose content is not loaded counts as having content, and so do the rows with an alarm
  // time, type 100 or protocol version 150, although they carry no content.
  it.each([
    [{ contentLoaded: true, content: '<p>&nbsp;</p>' }, false],
    [{ contentLoaded: true, content: '<p class="x"><span style="font-size: 14px;"><br /></span></p>' }, false],
    [{ contentLoaded: true, content: '<p><br/></p>' }, true],
    [{ contentLoaded: true, content: '' }, false],
    [{ contentLoaded: false }, true],
    [{ contentLoaded: true, alarmTime: 3 }, true],
    [{ contentLoaded: true, type: 100 }, true],
    [{ contentLoaded: true, syncProtocolVersion: 150 }, true],
  ])('%j has content: %s', (n, expected) => {
    expect(isNotEmptyNote(n)).toBe(expected);
  });
});

describe('multi-selection', () => {
  const order = ['a', 'b', 'c', 'd', 'e'];
  // The range comes back in list order whichever end was clicked first, and is empty when one end
  // is not in the list.
  it.each([
    ['b', 'd', ['b', 'c', 'd']],
    ['d', 'b', ['b', 'c', 'd']],
    ['a', 'a', ['a']],
    ['x', 'b', []],
  ])('shift from %s to %s', (a, b, range) => expect(rangeBetween(order, a, b)).toEqual(range));

  // With nothing marked yet, the click marks the active note along with the clicked one; clicking
  // a marked note unmarks it, even the active one.
  it.each([
    [[], 'a', 'c', ['c', 'a'], true],
    [['c', 'a'], 'a', 'c', ['a'], false],
    [['c', 'a'], 'a', 'a', ['c'], false],
  ])('ctrl over %j active %s clicked %s', (marked, active, clicked, out, became) => {
    const r = toggleMarks(new Set(marked), active, clicked);
    // A set iterates in insertion order, so both sides are sorted as copies before they are
    // compared.
    expect([...r.marked].sort()).toEqual([...out].sort());
    expect(r.becameMarked).toBe(became);
  });
});
