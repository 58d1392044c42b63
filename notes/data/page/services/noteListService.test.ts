/*
 * Checks how the list service reads note content and single notes, in both the desktop and the web
 * edition. A helper builds the service over one shown note, a separate cached copy and a fixed
 * answer, and records the data of each database call. The content cases follow a note over the
 * editor's size bound, and then one that shrinks below it. That works across two service objects
 * because the marks for large notes are kept by guid outside the service.
 */
import { describe, expect, it } from 'vitest';
import { NoteListService } from './noteListService';
import type { NoteServiceDeps } from '../noteServiceDeps';
import { MAX_EDITOR_CONTENT_CHARS, isLargeNote, largeNoteOf } from '../largeNotes';

/**
 * The bound's worth of x's plus 7 characters of tags, so just over the limit.
 */
const BIG = '<p>' + 'x'.repeat(MAX_EDITOR_CONTENT_CHARS) + '</p>';

function service(isWeb: boolean, answer: unknown, shown: Record<string, unknown>) {
  // A copy, so that the shown note and the cached one are separate objects and the tests can tell
  // whether both were updated.
  const cached = { ...shown };
  const asked: unknown[] = [];
  const deps = {
    isWeb,
    // The comma expression records the query data and then returns the answer; `cloud` records
    // nothing, so `asked` stands for database calls alone.
    run: async (_name: string, data: unknown) => (asked.push(data), answer),
    cloud: async () => answer,
    localData: { notes: [cached] },
    store: { state: { note: { noteList: [shown] } } },
    log: { info: () => undefined },
    t: (k: string) => k,
  } as unknown as NoteServiceDeps;
  return { list: new NoteListService(deps), cached, asked };
}

describe('the content read of a note too large for the editor', () => {
  it.each([
    { name: 'desktop: the database keeps it', isWeb: false, answer: { content: '', ex1: '', hdwContent: '', tooLarge: { size: 3_000_000, preview: '<p>xx' } }, size: 3_000_000 },
    { name: 'web: the cloud answer is bounded in the page', isWeb: true, answer: { content: BIG }, size: BIG.length },
  ])('$name; the record keeps no content, not even one loaded before', async ({ isWeb, answer, size }) => {
    // Each edition gets its own guid, as a large-note mark left by one row would otherwise make
    // the next row pass.
    const guid = `big-${String(isWeb)}`;
    const { list, cached, asked } = service(isWeb, answer, { guid, title: 'Minutes', content: '<p>old</p>', originContent: '<p>old</p>', contentLoaded: true });
    const [row] = await list.getOneNoteContentService({ guid, type: 1 });
    // Both the returned row and the cached copy must lose the old text; a leftover `<p>old</p>`
    // could be taken for the note's current content.
    for (const record of [row, cached]) {
      expect(record).not.toHaveProperty('content');
      expect(record).not.toHaveProperty('originContent');
      expect(record.contentLoaded).toBe(false);
    }
    expect(isLargeNote(guid)).toBe(true);
    expect(largeNoteOf(guid)?.size).toBe(size);
    // The desktop passes both bounds with the query, so the database can hold back the long text
    // and answer a size and a preview.
    if (!isWeb) expect(asked).toEqual([{ guid, maxChars: MAX_EDITOR_CONTENT_CHARS, previewChars: 200_000 }]);
  });

  it('a note that shrank below the bound loads into the editor again', async () => {
    const guid = 'was-big';
    // This first read is there to mark the guid as large; the second, through a new service, must
    // remove the mark.
    await service(false, { content: '', ex1: '', tooLarge: { size: 3_000_000, preview: '' } }, { guid }).list.getOneNoteContentService({ guid, type: 1 });
    const [row] = await service(false, { content: '<p>small</p>', ex1: '' }, { guid }).list.getOneNoteContentService({ guid, type: 1 });
    expect(row).toMatchObject({ content: '<p>small</p>', contentLoaded: true });
    expect(isLargeNote(guid)).toBe(false);
  });
});

describe('one note by its guid', () => {
  it.each([
    ['desktop: from the database', false, [{ guid: 'g1', title: 'From the database' }]],
    ['web: the note the page holds, with no database call', true, [{ guid: 'g1', title: 'Held' }]],
  ])('%s', async (_name, isWeb, expected) => {
    // The two titles differ so that the result shows which source it came from.
    const { list, asked } = service(isWeb, { guid: 'g1', title: 'From the database' }, { guid: 'g1', title: 'Held' });
    expect(await list.getSingeNoteService('g1')).toEqual(expected);
    expect(asked).toEqual(isWeb ? [] : [{ guid: 'g1' }]);
    // In the web edition a guid the page doesn't hold gives an empty list, not an error.
    if (isWeb) expect(await list.getSingeNoteService('missing')).toEqual([]);
  });
});
