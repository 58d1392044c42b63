/*
 * Runs the upload queue against a gateway's cloud disk and checks both ends: the status of the
 * queue items and the disk's own record of each file. uploader also exposes the abort markers kept
 * in the environment's storage; they outlast a failed upload and are gone after a success or an
 * abort. Failures and space limits are scripted on the cloud state before start or retry runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_DISK_PART_SIZE, CLOUD_DISK_PATH } from '../../notes/data/common/cloudDiskProtocol';
import { ABORT_MARKERS_KEY, FileUpload, type UploadFile } from '../../notes/data/page/upload/FileUpload';
import { cloudDisk } from '../../notes/data/page/upload/cloudDisk';
import { cloudDiskOf } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { startNotesCloud } from './support/notesCloudClient';
import { webUploadEnv } from './support/webUploadEnv';

let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(async () => {
  await cloud.stop();
});

function uploader(files: UploadFile[]) {
  const api = cloud.makeClient(true);
  const env = webUploadEnv(cloudDisk((path, body) => api.requestBranch({ url: path, method: 'POST', data: body })));
  // markers parses the storage anew at each call, so it shows the present state; a key that was
  // never written reads as an empty list.
  return { up: new FileUpload(env, { files }), env, markers: () => JSON.parse(env.storage.getItem(ABORT_MARKERS_KEY) ?? '[]') as string[] };
}

const file = (name: string, size: number): UploadFile => Object.assign(new Blob([new Uint8Array(size).map((_, i) => i % 251)]), { name, lastModified: 1 });

describe('uploads to the cloud disk of the gateway stand-in', () => {
  it('sends a small file whole and a large one in parts with a confirmed part; no marker stays', async () => {
    // Has to be set before start, as the disk consults it during the upload. Two full parts and 5
    // bytes make three parts, and the index checked below ends at 3 although part 1 needed a
    // confirmation.
    cloudDiskOf(cloud.state).confirmParts = new Set([1]);
    const { up, markers } = uploader([file('small.bin', 1000), file('large.bin', 2 * CLOUD_DISK_PART_SIZE + 5)]);
    await up.start();
    expect(up.uploadQueue.map((i) => i.status)).toEqual(['success', 'success']);
    expect(up.uploadQueue[1].checkSumRangeIndex).toBe(3);
    // A Map keeps insertion order, so this list also shows that the small file was registered
    // first.
    const stored = [...cloudDiskOf(cloud.state).files.values()];
    expect(stored.map((f) => [f.name, f.done])).toEqual([['small.bin', true], ['large.bin', true]]);
    expect(markers()).toEqual([]);
  });

  it('a full space ends in "nomorespace" with the tip', async () => {
    // 500 free bytes against a file of 1000; the queue reports the 500 as remainSpace.
    cloud.state.cloudSpaces.set(cloud.account.openId, { usedSize: 0, totalSize: 500 });
    const { up, env } = uploader([file('a.bin', 1000)]);
    await up.start();
    expect(up.uploadQueue[0].status).toBe('nomorespace');
    expect(up.remainSpace).toBe(500);
    expect(env.showSpaceFullTip).toHaveBeenCalledTimes(1);
  });

  it('an upload cut off keeps its marker and is not done at the disk; the retry finishes it', async () => {
    const { up, markers } = uploader([file('a.bin', 1000)]);
    // The failure is used up by one request to this path, so the retry further down gets through
    // without a reset.
    cloud.state.failNext({ kind: 'status', status: 500 }, { path: CLOUD_DISK_PATH.WHOLE });
    await up.start();
    // The queue changes this same object in place, so the later status checks on it see the result
    // of the retry.
    const item = up.uploadQueue[0];
    expect(item).toMatchObject({ status: 'fail', uploaded: false });
    expect(markers()).toEqual([item.metaId]);
    // The disk already has a record with done false: the file was registered before its bytes were
    // refused.
    expect(cloudDiskOf(cloud.state).files.get(item.metaId)?.done).toBe(false);
    // a retry returns at once; the upload ends later
    up.retry(0);
    await vi.waitFor(() => expect(item.status).toBe('success'), { timeout: 10_000 });
    expect(cloudDiskOf(cloud.state).files.get(item.metaId)?.done).toBe(true);
    expect(markers()).toEqual([]);
  });

  it('a cancelled upload is aborted at the disk and ends as "deleteTask"', async () => {
    const { up, markers } = uploader([file('a.bin', 1000)]);
    cloud.state.failNext({ kind: 'status', status: 500 }, { path: CLOUD_DISK_PATH.WHOLE });
    const item = up.uploadQueue[0];
    await up.start();
    // The flag is set after the failed run and before retry, so the retried item takes the abort
    // path instead of sending its bytes again.
    item.delete = true;
    up.retry(0);
    await vi.waitFor(() => expect(item.status).toBe('deleteTask'), { timeout: 10_000 });
    expect(cloudDiskOf(cloud.state).files.get(item.metaId)?.aborted).toBe(true);
    expect(markers()).toEqual([]);
  });
});
