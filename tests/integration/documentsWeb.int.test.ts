import { afterEach, expect, it } from 'vitest';
import { webDocumentApi } from '../../notes/data/page/documents/documentApi';
import { startNotesCloud } from './support/notesCloudClient';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

it("the web edition's documents: created, renamed, recycled, restored and deleted for good on the notes cloud stand-in, each with a new sequence number", async () => {
  const cloud = await startNotesCloud();
  stops.push(() => cloud.stop());
  const client = cloud.makeClient(true);
  const api = webDocumentApi((url, data) => client.requestBranch({ url, method: 'POST', data }));
  expect(await api.getDocSyncState()).toBe(0);
  const created = await api.createDoc({ lastUpdateCount: 0, syncUp: [{ guid: 'd1', name: 'plan.docx', mime: 'docx' }, { guid: 'd2', name: 'sums.xlsx', mime: 'xlsx' }] });
  expect(created).toEqual([{ guid: 'd1', updateSequenceNum: 1 }, { guid: 'd2', updateSequenceNum: 2 }]);
  expect(await api.updateDoc({ lastUpdateCount: 2, syncUp: [{ guid: 'd1', name: 'plan 2.docx', updateTime: 5 }] })).toEqual([{ guid: 'd1', updateSequenceNum: 3 }]);
  // remove recycles a document and delete ends it for good. Each guid uses up a number of its own,
  // here 4 and 5.
  expect(await api.expungeDoc({ lastUpdateCount: 3, remove: ['d1'], delete: ['d2'], updateTime: 6 })).toEqual([{ guid: 'd1', updateSequenceNum: 4 }, { guid: 'd2', updateSequenceNum: 5 }]);
  // Asking for changes after number 2 returns the recycled d1 as a full record with deleted 0, but
  // d2 as a bare guid.
  const since = await api.getDocSyncChunk(2, []);
  expect(since.update.map((d) => [d.guid, d.name, d.deleted])).toEqual([['d1', 'plan 2.docx', 0]]);
  expect(since.delete).toEqual(['d2']);
  expect(await api.listAll()).toEqual([]);
  await api.recoverNote({ lastUpdateCount: 5, guids: ['d1'], updateTime: 7 });
  // The restore is change number 6, and d1 is listed again while d2 stays gone.
  expect((await api.listAll()).map((d) => [d.guid, d.updateSequenceNum])).toEqual([['d1', 6]]);
  expect(await api.getDocSyncState()).toBe(6);
  expect(await api.getDoc({ guid: 'd1' })).toMatchObject({ guid: 'd1', name: 'plan 2.docx', deleted: 1 });
  expect(await api.getOfficeEditUrl({ guid: 'd1', type: 'docx' })).toBe('https://office-edit.invalid/d1?type=docx');
  // A document deleted for good has no edit address, so the answer is an empty text.
  expect(await api.getOfficeEditUrl({ guid: 'd2', type: 'xlsx' })).toBe('');
});
