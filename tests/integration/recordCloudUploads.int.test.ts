import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_DISK_PART_SIZE, CLOUD_DISK_PATH } from '../../notes/data/common/cloudDiskProtocol';
import { cloudDisk } from '../../notes/data/page/upload/cloudDisk';
import type { UploadItem } from '../../notes/data/page/upload/FileUpload';
import { RECORD_ABORT_LIST_KEY } from '../../record/files/common/recordFileRules';
import { recordFiles } from '../../record/files/page/recordFiles';
import { provideRecordFileRequest, recordFileRequests } from '../../record/files/page/recordFileRequests';
import { cloudDiskOf } from '../../stand-ins/gateway/notes/cloudDiskRoutes';
import { startNotesCloud } from './support/notesCloudClient';
import { memoryStorage } from './support/webUploadEnv';

let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(async () => {
  await cloud.stop();
});

const SOF_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 48, 0, 64, 3, 0, 0, 0];
function picture(name: string, size: number): File {
  const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 251);
  bytes.set(SOF_HEAD);
  return new File([bytes], name, { lastModified: 1 });
}

/** The recordings' web pipeline against the gateway stand-in, with the parts it sent. */
function web() {
  const api = cloud.makeClient(true);
  const disk = cloudDisk((path, body) => api.requestBranch({ url: path, method: 'POST', data: body }));
  const parts: number[] = [];
  const uploadPart = disk.uploadPart;
  disk.uploadPart = (item, part, index, ...rest) => (parts.push(index), uploadPart(item, part, index, ...rest));
  const net = { down: false };
  const storage = memoryStorage();
  const files = recordFiles({
    isWeb: true,
    bridge: () => Promise.reject(new Error('no bridge in the web edition')),
    requests: recordFileRequests,
    storage,
    netDown: () => net.down,
    spaceFullTip: () => undefined,
    openId: async () => cloud.account.openId,
    log: { info() {}, error() {} },
    platform: 'web',
    cloud: disk,
    media: { loadImage: async () => ({ source: {}, width: 64, height: 48 }), canvas: () => null },
  });
  return { files, parts, net, markers: () => JSON.parse(storage.getItem(RECORD_ABORT_LIST_KEY) ?? '[]') as string[] };
}
const stored = (item: UploadItem) => cloudDiskOf(cloud.state).files.get(item.metaId);

describe('recordings pictures to the cloud disk of the gateway stand-in', () => {
  it('a 12 MiB picture goes in parts; part 2 is confirmed and sent again, then the parts are confirmed whole', async () => {
    cloudDiskOf(cloud.state).confirmParts = new Set([1]);
    const { files, parts, markers } = web();
    const up = new files.FileUpload({ files: [picture('big.jpg', 12 * 1024 * 1024)] });
    await up.start();
    const item = up.uploadQueue[0];
    expect(item).toMatchObject({ status: 'success', progress: 100, needAsPart: true, partSize: CLOUD_DISK_PART_SIZE, checkSumRangeIndex: 6 });
    expect(parts).toEqual([0, 1, 1, 2, 3, 4, 5]);
    expect(item.checkSumRange).toHaveLength(6);
    expect(stored(item)).toMatchObject({ done: true, fileSize: 12 * 1024 * 1024 });
    expect(markers()).toEqual([]);
  });

  it('a refusal 29500 ends "abandon" and the upload is aborted at the disk', async () => {
    cloud.state.failNext({ kind: 'code', code: 29500 }, { path: CLOUD_DISK_PATH.PART });
    const { files, markers } = web();
    const up = new files.FileUpload({ files: [picture('big.jpg', 5 * 1024 * 1024)] });
    await up.start();
    const item = up.uploadQueue[0];
    expect([item.status, item.checkSum]).toEqual(['abandon', '']);
    expect(stored(item)?.aborted).toBe(true);
    expect(markers()).toEqual([]);
  });

  it('going offline mid-upload fails the item; its retry skips the checks and resumes at its part', async () => {
    const { files, parts, net } = web();
    const up = new files.FileUpload({
      files: [picture('big.jpg', 7 * 1024 * 1024)],
      onProgress: (i: UploadItem) => {
        if (i.checkSumRangeIndex === 1 && i.loadedSize > 0) net.down = true;
      },
    });
    await up.start();
    const item = up.uploadQueue[0];
    expect([item.status, item.needCheck, item.checkSumRangeIndex]).toEqual(['fail', false, 2]);
    net.down = false;
    parts.length = 0;
    const sum = item.checkSum;
    // a retry returns at once; the upload ends later
    up.retry(0);
    await vi.waitFor(() => expect(item.status).toBe('success'), { timeout: 20_000 });
    expect(parts).toEqual([2, 3]);
    expect(item.checkSum).toBe(sum);
    expect(stored(item)?.done).toBe(true);
  });

  it.each([
    ['the file changed on disk after it was added', (i: UploadItem) => Object.defineProperty(i.file, 'lastModified', { value: 99 }), 'fail'],
    ['the owner cancelled it', (i: UploadItem) => (i.delete = true), 'deleteTask'],
  ])('when %s the failed upload is aborted at the disk', async (_what, act, status) => {
    const { files, markers } = web();
    let done = false;
    const up = new files.FileUpload({
      files: [picture('big.jpg', 5 * 1024 * 1024)],
      onProgress: (i: UploadItem) => {
        if (!done && i.loadedSize > 0) {
          done = true;
          act(i);
        }
      },
    });
    // the second part's request gets no answer
    let partRequests = 0;
    const upload = up.uploadQueue[0];
    const takeFault = cloud.state.takeFault.bind(cloud.state);
    cloud.state.takeFault = (path: string) => (path.includes(CLOUD_DISK_PATH.PART) && ++partRequests === 2 ? { kind: 'status', status: 500 } : takeFault(path));
    await up.start();
    expect(upload.status).toBe(status);
    expect(stored(upload)?.aborted).toBe(true);
    expect(markers()).toEqual([]);
  });
});

describe('the recordings file requests of the web edition', () => {
  it('write and replace a photo mark, read its file record and tell which files the disk holds', async () => {
    const api = cloud.makeClient(true);
    const undo = provideRecordFileRequest(() => ({ requestBranch: (req: any) => api.requestBranch({ url: req.url, method: req.method, data: req.data }) }) as never);
    try {
      const { files } = web();
      const up = new files.FileUpload({ files: [picture('p.jpg', 1000)] });
      await up.start();
      const metaId = up.uploadQueue[0].metaId;
      const made = await recordFileRequests.createPhotoMark({ mFileId: 'rec-1', metaId, fileName: 'p.jpg', fileSize: 1000 });
      expect(made).toMatchObject({ mFileId: 'rec-1' });
      expect(await recordFileRequests.updatePhotoMark({ mFileId: 'rec-1', localFileId: made.localFileId, fileName: 'q.jpg' })).toBe(made.localFileId);
      expect(await recordFileRequests.getFileInfoByIds([made.localFileId, 'nope'])).toEqual([{ guid: made.localFileId, path: '', thumbPath: '', metaId }]);
      expect(await recordFileRequests.isUploadCloud(1, [metaId, 'nope'])).toEqual({ [metaId]: true, nope: false });
      await expect(recordFileRequests.updatePhotoMark({ mFileId: 'rec-1', localFileId: 'nope' })).rejects.toBeTruthy();
    } finally {
      undo();
    }
  });
});
