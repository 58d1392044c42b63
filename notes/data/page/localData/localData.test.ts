/*
 * Pins down the behaviour of the notes cache in both editions and of the small value helpers
 * beside it. The shared list operations run mostly on the web cache, which needs no database when
 * it is built without a cloud. The desktop cache gets a fake database function, so the tests can
 * compare the calls it makes or let them fail. Clocks and page storage are passed in as well,
 * which keeps the results fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalDataPC } from './LocalDataPC';
import { LocalDataWeb } from './LocalDataWeb';
import { compareString, getCurrentNoteResourceSizeTotal, getLastUpdateCount, setLastUpdateCount } from './localDataValues';

describe('compareString', () => {
  // Only the sign is compared, since the function returns class differences and collator results
  // as they come. '007' and '7' are both all digits and equal as numbers. '1a' is not all digits,
  // so it goes by character class: digit 3 minus letter 4 puts it before 'a', and digit 3 minus
  // punctuation 2 puts it after '!a'. 'ß' falls into the last class, 5, and so follows 'a'.
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['007', '7', 0],
    ['a', 'ab', -1],
    ['ab', 'a', 1],
    ['中文', 'abc', -1],
    ['1a', '!a', 1],
    ['1a', 'a', -1],
    ['、x', 'x', -1],
    ['ß', 'a', 1],
    ['same', 'same', 0],
  ])('%s against %s has the sign %i', (a, b, sign) => expect(Math.sign(compareString(a, b))).toBe(sign));
});

describe('the list operations', () => {
  // The body is derived from the guid, so a test can tell which note a body came from; `extra` is
  // spread last and overrides the defaults.
  const note = (guid: string, extra: Record<string, unknown> = {}) => ({ guid, title: guid, content: `<p>${guid}</p>`, noteBookGuid: 'b1', ...extra });

  it('a merge puts incoming notes, tags and resources first, one a guid; replace starts over', () => {
    const cache = new LocalDataWeb();
    cache.mergeNoteListToLocalData([note('a', { tags: [{ guid: 't1', noteGuid: 'a' }] }), note('b')]);
    cache.mergeNoteListToLocalData([note('b', { title: 'new b', resources: [{ guid: 'r1', noteGuid: 'b' }] }), note('c')]);
    // The second merge brought b and c, so they lead and the older a follows; b has its new title
    // because the incoming record won.
    expect(cache.notes.map((n) => [n.guid, n.title])).toEqual([['b', 'new b'], ['c', 'c'], ['a', 'a']]);
    expect(cache.notes[0]).not.toHaveProperty('tags');
    expect(cache.notes[0].originContent).toBe('<p>b</p>');
    // Tag t1 belongs to a, which the second merge did not bring, and stays cached.
    expect(cache.tags.map((t) => t.guid)).toEqual(['t1']);
    expect(cache.resources.map((r) => r.guid)).toEqual(['r1']);
    cache.mergeNoteListToLocalData([note('z')], true);
    // Note z has no tags or resources, so a replace leaves those two lists empty instead of
    // keeping t1 and r1.
    expect([cache.notes.length, cache.tags.length, cache.resources.length]).toEqual([1, 0, 0]);
  });

  it('the pure record has the fixed fields in order; the web edition keeps the sync number', () => {
    const cache = new LocalDataWeb();
    cache.mergeNoteListToLocalData([note('a', { updateSequenceNum: 5, extra: 1 })]);
    const keys = Object.keys(cache.notes[0]);
    // The keys exist even though the note has no times, because the formatter assigns each fixed
    // field, undefined or not.
    expect(keys.slice(0, 5)).toEqual(['guid', 'createTime', 'updateTime', 'deleted', 'title']);
    expect(keys).not.toContain('extra');
    expect(cache.notes[0]).toMatchObject({ contentDigest: '', updateSequenceNum: 5 });
    const pc = new LocalDataPC(async () => undefined);
    pc.mergeNoteListToLocalData([note('a', { updateSequenceNum: 5 })]);
    expect(pc.notes[0]).not.toHaveProperty('updateSequenceNum');
  });

  it('an update keeps the sync number and the last uploaded body ("" when there was none)', () => {
    const cache = new LocalDataWeb();
    cache.notes = [{ guid: 'a', title: 'old', updateSequenceNum: 7 }];
    cache.updateNote(note('a', { title: 'new', content: '<p>edited</p>', updateSequenceNum: 99 }));
    // The incoming number 99 loses to the cached 7. `originContent` is '' and not the edited body,
    // because the cached note had none before the update.
    expect(cache.notes[0]).toMatchObject({ title: 'new', content: '<p>edited</p>', dirty: 1, updateSequenceNum: 7, originContent: '' });
    cache.updateNote(note('absent'));
    // Updating an unknown guid does not add the note.
    expect(cache.notes).toHaveLength(1);
  });

  it('deleting a notebook drops its notes with their tags and resources; the notebook stays', () => {
    const cache = new LocalDataWeb();
    cache.noteBooks = [{ guid: 'b1' }];
    cache.mergeNoteListToLocalData([note('a', { tags: [{ guid: 't', noteGuid: 'a' }], resources: [{ guid: 'r', noteGuid: 'a' }] }), note('k', { noteBookGuid: 'b2' })]);
    cache.deleteNoteBookFromLocalData('b1');
    expect([cache.noteBooks.length, cache.notes.map((n) => n.guid), cache.tags.length, cache.resources.length]).toEqual([1, ['k'], 0, 0]);
  });

  it('tags: a never-synced tag is dropped, a synced one marked -1; resources are marked removed and merged', async () => {
    const cache = new LocalDataWeb(() => 1000);
    cache.tags = [{ guid: 'new' }, { guid: 'synced', updateSequenceNum: 3 }];
    cache.deleteTag('new');
    cache.deleteTag('synced');
    // 'new' has no sync number and disappears; 'synced' has 3 and stays with the delete mark.
    expect(cache.tags).toEqual([{ guid: 'synced', updateSequenceNum: 3, deleted: -1, dirty: 1 }]);
    await cache.updateTag('synced', { name: 'renamed' });
    expect(cache.tags[0]).toMatchObject({ name: 'renamed', updateTime: 1000 });
    cache.resources = [{ guid: 'r1' }, { guid: 'r2' }];
    await cache.updateResources({ newResources: [{ guid: 'r3' }], updateResources: [{ guid: 'r2', name: 'x' }], toRemoveResources: ['r1'] });
    // Incoming records come first, new before updated. r2 is replaced as a whole, and r1 keeps its
    // place at the end with the removal marks.
    expect(cache.resources).toEqual([{ guid: 'r3' }, { guid: 'r2', name: 'x' }, { guid: 'r1', deleted: 0, dirty: 1 }]);
  });
});

describe('the desktop cache stores each change', () => {
  it('maps each operation to its database function with dirty 1 and column fields only', async () => {
    // Answers undefined to each call; the cache methods run here ignore the answer, and the mock
    // records names and arguments.
    const db = vi.fn(async (_name: string, _data: unknown) => undefined as unknown);
    const cache = new LocalDataPC(db, () => 5);
    await cache.addNewNote({ guid: 'n', title: 'T', content: '<p/>', originContent: '<p/>', extWeb: 'x', tags: [] }, true);
    await cache.updateNote({ guid: 'n', title: 'T2', content: '<p>2</p>' });
    await cache.addNoteBook({ guid: 'b', name: 'B', parentGuid: '0', sort: 1, count: 4 });
    await cache.updateNoteBooks([{ guid: 'b', sort: 2 }]);
    await cache.addTag({ guid: 't', noteGuid: 'n', name: 'x' });
    // The tag has no sync number, so it leaves the cache at once, yet the database call is still
    // expected below.
    await cache.deleteTag('t');
    await cache.updateResources({ newResources: [{ guid: 'r', noteGuid: 'n' }], toRemoveResources: ['q'], pureDao: true });
    await cache.deleteResources(['r']);
    // The whole call list is compared, so order and number count too. `originContent`, `extWeb`
    // and `tags` are gone from the inserted note, and `count` from the notebook.
    expect(db.mock.calls).toEqual([
      ['note_insertNotes', [{ guid: 'n', title: 'T', content: '<p/>' }]],
      ['note_updateNotes', [expect.objectContaining({ guid: 'n', title: 'T2', content: '<p>2</p>', dirty: 1 })]],
      ['note_createNoteBook', { syncUp: [{ guid: 'b', name: 'B', parentGuid: '0', sort: 1 }] }],
      ['note_updateNoteBook', { syncUp: [{ guid: 'b', sort: 2 }] }],
      ['note_insertTag', { guid: 't', noteGuid: 'n', name: 'x', dirty: 1 }],
      ['note_deleteTag', 't'],
      ['note_saveResources', { newResources: [{ guid: 'r', noteGuid: 'n' }], updateResources: [], toRemoveResources: ['q'] }],
      ['note_deleteResources', ['r']],
    ]);
    // Needed separately because `objectContaining` lets additional keys pass. Index 1 is the
    // update call, its second argument the list of rows.
    expect(Object.keys((db.mock.calls[1][1] as object[])[0])).not.toContain('extWeb');
    expect(cache.notes[0]).toMatchObject({ guid: 'n', contentLoaded: true });
  });

  it('a failed write rejects and leaves a new note out of the cache', async () => {
    // The rejection comes before the push in `addNewNote`, which is why the list stays empty.
    const cache = new LocalDataPC(async () => Promise.reject(new Error('disk full')));
    await expect(cache.addNewNote({ guid: 'n' })).rejects.toThrow('disk full');
    expect(cache.notes).toEqual([]);
  });

  it('a note may carry 20 live tags', async () => {
    const cache = new LocalDataPC(async () => undefined);
    // 19 live tags are under the limit. The tag marked -1 makes 20 records but still 19 live ones;
    // t20 is the twentieth live tag and reaches it.
    cache.tags = Array.from({ length: 19 }, (_, i) => ({ guid: `t${i}`, noteGuid: 'n', deleted: 1 }));
    await expect(cache.checkTagsIsOverlimit('n')).resolves.toBe(false);
    cache.tags.push({ guid: 'gone', noteGuid: 'n', deleted: -1 });
    await expect(cache.checkTagsIsOverlimit('n')).resolves.toBe(false);
    cache.tags.push({ guid: 't20', noteGuid: 'n', deleted: 1 });
    await expect(cache.checkTagsIsOverlimit('n')).resolves.toBe(true);
    // The web edition answers false whatever the note carries.
    await expect(new LocalDataWeb().checkTagsIsOverlimit('n')).resolves.toBe(false);
  });
});

describe('shared values', () => {
  it('the last update count: absent, unreadable, stored', () => {
    const data = new Map<string, string>();
    const storage = { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
    expect(getLastUpdateCount(storage)).toBeUndefined();
    // Unreadable text ends in the catch and gives 0, while an absent key is parsed as {} and gives
    // undefined.
    data.set('lastUpdateCount', 'not json');
    expect(getLastUpdateCount(storage)).toBe(0);
    setLastUpdateCount(storage, 41);
    expect(data.get('lastUpdateCount')).toBe('{"lastUpdateCount":41}');
    expect(getLastUpdateCount(storage)).toBe(41);
  });

  // A resource without a size adds 0, so the first total is 100. No resource list gives undefined
  // and no note gives {}, so callers can tell the cases apart.
  it.each([
    [{ resources: [{ resourceSize: '100' }, {}] }, 100],
    [{}, undefined],
    [null, {}],
  ])('resource size total of %j is %j', (note, total) => expect(getCurrentNoteResourceSizeTotal(note as never)).toEqual(total));
});
