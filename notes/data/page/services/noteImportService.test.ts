/*
 * Sends a shared article through the import service in its web edition and checks the single
 * request that reaches the cloud. The article conversion and the resource record are the real
 * code; storage, the cloud and the clock are stubs. The update count is followed from the state
 * read, through the request, to the value kept afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createResourceRecord } from '../../common/resourceReconcile';
import { NoteImportService, type ImportDeps } from './noteImportService';

describe('a shared article in the web edition', () => {
  it('goes to the cloud in one create request with its picture record and tag, and keeps the update count', async () => {
    let n = 0;
    const createSync = vi.fn(async () => ({ updateCount: 42 }));
    const setLastUpdateCount = vi.fn();
    const addNewNote = vi.fn();
    const service = new NoteImportService({
      isWeb: true,
      now: () => 1000,
      // The note draws g1 and the tag g2, while the picture takes p1 from the converter's own
      // source, so mixed-up guids would show.
      newGuid: () => `g${++n}`,
      localData: { addNewNote, addTag: vi.fn() },
      resources: { createResourceRecord: (note: { guid: string }, entry: any, meta: any, i: number) => createResourceRecord(note, entry, meta, i, 1000) },
      convert: { transformSrcToMetaid: async () => ({ fileName: 'a.jpg', metaId: 'm1', domain: '/d', fileSize: 3 }), newGuid: () => 'p1', now: () => new Date(2024, 0, 1) },
      getSyncState: async () => ({ updateCount: 41 }),
      createSync,
      setLastUpdateCount,
    } as unknown as ImportDeps);
    const guid = await service.createNoteFromSharedArticle({
      articleTitle: 'T', from: 'S', postTime: 0, articleNo: 1, content: [{ contentType: 'Content_Text', contentText: 'x' }, { contentType: 'Content_Image', imageUrl: 'https://x/a.jpg' }],
    } as never);
    expect(createSync).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const body = (createSync.mock.calls[0] as unknown[])[0] as Record<string, any>;
    expect(body).toMatchObject({ type: 0, lastUpdateCount: 41, noteBooks: [] });
    expect(body.notes).toEqual([expect.objectContaining({ guid, type: 2, noteBookGuid: '0', dirty: 1 })]);
    expect(body.tags).toEqual([expect.objectContaining({ noteGuid: guid, name: '100' })]);
    // `resourceKey` is the `metaId` that the picture store answered, joined to the attachment
    // through guid p1.
    expect(body.resources).toEqual([expect.objectContaining({ guid: 'p1', noteGuid: guid, resourceKey: 'm1' })]);
    // 41 was sent as the base; the count kept must be the 42 from the cloud's answer.
    expect(setLastUpdateCount).toHaveBeenCalledWith(42);
    expect(addNewNote).not.toHaveBeenCalled();
  });
});
