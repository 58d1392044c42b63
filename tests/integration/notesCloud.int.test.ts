/*
 * Runs the note client against a simulated notes cloud behind a gateway, over enciphered requests.
 * A test either uploads through the client or writes rows straight into the cloud, then compares
 * what the client answers with what the cloud holds. Each written or removed row takes the next
 * sequence number, and chunks, the recycle bin and the sync state are all expressed in those
 * numbers. Faults are armed on the gateway before the call they should hit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getGatewayCipher } from '../../framework/common/gateway/GatewayCipher';
import { startNotesCloud } from './support/notesCloudClient';

let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(() => cloud.stop());

/**
 * Makes a 32-digit hex id from a small number: guid(10) is thirty zeros followed by '0a'.
 */
const guid = (n: number) => n.toString(16).padStart(32, '0');

describe('the note client against the notes cloud stand-in', () => {
  it.each([false, true])('web edition %s: an enciphered combined upload is written, answered per row and read back in chunks', async (isWeb) => {
    const api = cloud.makeClient(isWeb);
    const answer = await api.combineSync({
      type: 0,
      lastUpdateCount: 0,
      createSync: { noteBooks: [{ guid: guid(1), name: 'Work' }], notes: [{ guid: guid(2), title: 'plain title', noteBookGuid: guid(1) }], resources: [{ guid: guid(3), noteGuid: guid(2) }] },
      deleteSync: { remove: { notes: [guid(9)] } },
    });
    // One notebook, one note, one resource and one removal take the numbers 1 to 4 in that order.
    // The removal counts although the cloud never held guid(9).
    expect(answer.updateCount).toBe(4);
    expect(answer.noteBooks).toEqual([{ guid: guid(1), updateSequenceNum: 1 }]);
    expect(answer.resources).toEqual([{ guid: guid(3), updateSequenceNum: 3, auid: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(cloud.cloud.rows(0, 'notes')).toEqual([expect.objectContaining({ title: 'plain title', dirty: 0 })]);
    // Starting after 1 leaves out the notebook, so the chunk holds the note, numbered 2, and the
    // removal, numbered 4.
    const chunk = await api.fetchSyncData({ type: 0, afterUpdateCount: 1 });
    expect(chunk).toMatchObject({ updateCount: 4, hasMore: false, notes: [{ guid: guid(2) }], remove: { notes: [guid(9)] } });
    await expect(api.getSyncState(0)).resolves.toEqual({ updateCount: 4, hisSyncType: 1 });
  });

  it('the request of an enciphered call carries only vod_param, which the gateway opens', async () => {
    const api = cloud.makeClient(false);
    const sealed = api.seal({ title: 'x' });
    expect(Object.keys(sealed)).toEqual(['vod_param']);
    expect(JSON.stringify(sealed)).not.toContain('title');
    // Opened with the gateway's own cipher, which proves that the other side can read the body and
    // not merely that it looks scrambled.
    expect(JSON.parse(cloud.state.cipher.decrypt(sealed.vod_param).data)).toEqual({ title: 'x' });
    // A plain body on an enciphered path is refused as a parameter error.
    const http = (api as any).httpReq;
    await expect(http.request({ url: '/sync/createSync/v2', method: 'POST', data: { notes: [] } })).rejects.toMatchObject({ code: 20000 });
  });

  it('1,200 rows come back in three chunks of at most 500', async () => {
    const api = cloud.makeClient(true);
    cloud.cloud.write(0, { notes: Array.from({ length: 1200 }, (_, i) => ({ guid: guid(i + 1), title: `n${i}` })) });
    const sizes: number[] = [];
    let after = 0;
    for (;;) {
      const chunk = await api.fetchSyncData({ type: 0, afterUpdateCount: after });
      sizes.push(chunk.notes!.length);
      // The chunk's updateCount is the cursor for the next request: it goes from 0 to 500, 1000
      // and 1200. Following hasMore means no extra request for an empty chunk.
      after = chunk.updateCount;
      if (!chunk.hasMore) break;
    }
    expect(sizes).toEqual([500, 500, 200]);
    expect(after).toBe(1200);
  });

  it.each([
    ['a busy cloud', { kind: 'code', code: 50300 } as const, { code: 50300 }],
    ['a full cloud space', { kind: 'code', code: 23000 } as const, { code: 23000 }],
    ['an expired token', { kind: 'code', code: 401 } as const, { code: 401 }],
  ])('%s rejects with the code, and nothing is written', async (_label, fault, expected) => {
    const api = cloud.makeClient(false);
    // Armed before the call and limited to one path. The empty table afterwards shows that a
    // refused upload leaves nothing behind.
    cloud.state.failNext(fault, { path: '/sync/combineSync' });
    await expect(api.combineSync({ type: 0, lastUpdateCount: 0, createSync: { notes: [{ guid: guid(1) }] } })).rejects.toMatchObject(expected);
    expect(cloud.cloud.rows(0, 'notes')).toEqual([]);
  });

  it('an HTML answer with the connection closed fails as a network error', async () => {
    const api = cloud.makeClient(false);
    cloud.state.failNext({ kind: 'htmlClose' }, { path: '/sync/getSyncState' });
    // An HTML body has no code to read, so the caller gets the general network message instead of
    // a numbered error.
    await expect(api.getSyncState(0)).rejects.toMatchObject({ message: 'Network Error' });
  });

  it('an enciphered answer is opened by the client', async () => {
    const api = cloud.makeClient(false);
    cloud.state.encipher = true;
    await expect(api.getSyncState(0)).resolves.toEqual({ updateCount: 0, hisSyncType: 1 });
    // toBe checks identity: client and gateway use the same cipher object, which is why the answer
    // opens without the test setting up a key.
    expect(getGatewayCipher('local')).toBe(cloud.state.cipher);
  });

  it('devices: the report and the list use the stored device id and the computer', async () => {
    const api = cloud.makeClient(false);
    await api.reportDevice(1);
    const list = await api.getDeviceList();
    expect(list).toEqual(expect.arrayContaining([{ deviceType: 3, model: '' }]));
    // The test passes neither value itself; the id and the device type come from what the client
    // already holds.
    expect(cloud.cloud.devices[0]).toMatchObject({ qaid: 'pc-dev-1', deviceType: 3 });
  });

  it('the recycle bin answers the removed notes before a sequence number', async () => {
    const api = cloud.makeClient(false);
    cloud.cloud.write(0, { notes: [{ guid: guid(1), title: 'a' }, { guid: guid(2), title: 'b' }] });
    cloud.cloud.mark(0, { notes: [guid(1), guid(2)] }, 0);
    // The two writes take the numbers 1 and 2 and the two removals 3 and 4. The bound is
    // exclusive, so asking before 4 returns only the first note.
    const page = await api.getRecentDeleted({ type: 0, beforeUsn: 4, maxEntries: 10, page: 1 });
    expect(page.notes.map((n: any) => n.guid)).toEqual([guid(1)]);
  });
});
