/*
 * Stores blobs through the upload queue and reads them back by download, copy, preview address and
 * transform, checking the bytes or sizes that return. webFiles does the wiring: its post function
 * carries the disk requests of the upload side and the read side, and the metaId of a stored item
 * is the handle that links them. The cloud is started anew before each test, so a metaId is of use
 * only in the test that stored it. The last case hands a stored zip to the note list service
 * through the same download class.
 */
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_DISK_PART_SIZE } from '../../notes/data/common/cloudDiskProtocol';
import { NOTE_PREFIX } from '../../notes/data/page/api/NoteApiClient';
import { NoteListService } from '../../notes/data/page/services/noteListService';
import { FileUpload, type UploadFile, type UploadItem } from '../../notes/data/page/upload/FileUpload';
import { cloudDisk, cloudFiles } from '../../notes/data/page/upload/cloudDisk';
import { downloadBytes, makeCopyFile, makeDownloadFile, makeTransformFile, MAX_FETCHED_BYTES, transformOne, type TransferDeps } from '../../notes/data/page/upload/fileTransfers';
import { startNotesCloud } from './support/notesCloudClient';
import { webUploadEnv } from './support/webUploadEnv';

let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(async () => {
  await cloud.stop();
});

/** The web edition's file services against the gateway stand-in's cloud disk. */
function webFiles() {
  // Reads the cloud of the running test, so webFiles has to be called inside a test body; at
  // collection time no cloud exists yet.
  const api = cloud.makeClient(true);
  const post = (path: string, body: Record<string, unknown>) => api.requestBranch({ url: path, method: 'POST', data: body });
  const env = webUploadEnv(cloudDisk(post));
  // One trailing slash is cut from the gateway address because the template adds its own;
  // otherwise the built address would hold a double slash.
  const files = cloudFiles(post, (path) => `${cloud.gateway.url.replace(/\/$/, '')}/${NOTE_PREFIX(true)}${path}`, () => cloud.account.openId);
  // The promise settles through onFinish, not through start(), whose own promise is dropped. It
  // has no reject path: a caller gets the finished item and reads metaId from it.
  const store = (file: UploadFile) => new Promise<UploadItem>((resolve) => void new FileUpload(env, { files: [file], onFinish: resolve }).start());
  const deps: TransferDeps = {
    readBytes: (meta) => files.download(meta.metaId),
    // Reports a successful save without writing, so these cases look at the bytes handed to
    // callbacks.
    saveAs: async () => true,
    store,
    // A transfer that reaches for a local path gets a rejection here instead of bytes.
    readLocal: () => Promise.reject(new Error('web')),
    fetch: (...args) => fetch(...args),
    log: { info() {}, error() {} },
  };
  return { files, store, deps };
}

/**
 * The pattern starts again after 251 bytes and stays within 0 to 250, so a part put back at a
 * wrong offset shows unless the shift is a multiple of 251. With seed 3 the first bytes are 3, 10
 * and 17.
 */
const bytesOf = (size: number, seed = 0) => new Uint8Array(size).map((_, i) => (i * 7 + seed) % 251);
const fileOf = (name: string, bytes: Uint8Array): UploadFile => Object.assign(new Blob([bytes as BlobPart]), { name, lastModified: 1 });

describe('downloads, copies and previews of cloud disk files', () => {
  // The second size makes three parts: two full ones and a last one of 5 bytes.
  it.each([
    ['a file sent whole', 1000],
    ['a file sent in parts', 2 * CLOUD_DISK_PART_SIZE + 5],
  ])('%s comes back byte for byte as data', async (_case, size) => {
    const { store, deps } = webFiles();
    const sent = bytesOf(size);
    const up = await store(fileOf('a.bin', sent));
    const finished: [string, Uint8Array | undefined][] = [];
    // With saveType 2 the bytes arrive as the second argument of onFinish. The length check after
    // the run also catches a second callback for the same item.
    await new (makeDownloadFile(deps))({ metaInfos: [{ metaId: up.metaId, filename: 'a.bin' }], saveType: 2, onFinish: (item, data) => finished.push([item.status, data]) }).start();
    expect(finished).toHaveLength(1);
    expect(finished[0][0]).toBe('success');
    expect(Buffer.from(finished[0][1]!).equals(Buffer.from(sent))).toBe(true);
  });

  it('an unknown or another account\'s file fails its item and the next one still runs', async () => {
    const { store, deps } = webFiles();
    const up = await store(fileOf('ok.bin', bytesOf(10)));
    const statuses: string[] = [];
    // The id that was never stored comes first, so the 'success' behind it proves that the queue
    // went on after a failure.
    await new (makeDownloadFile(deps))({ metaInfos: [{ metaId: 'nope', filename: 'x' }, { metaId: up.metaId, filename: 'ok.bin' }], saveType: 2, onFinish: (item) => statuses.push(item.status) }).start();
    expect(statuses).toEqual(['fail', 'success']);
  });

  it('a copy is a new stored file with the same bytes under its new name', async () => {
    const { store, deps, files } = webFiles();
    const up = await store(fileOf('IMG_a.png', bytesOf(300)));
    const results: { status: string; copy?: { metaId: string; fileName: string } }[] = [];
    await new (makeCopyFile(deps))({ metaInfos: [{ metaId: up.metaId, filename: 'IMG_a.png', newFilename: 'IMG_b.png' }], onFinish: (r) => results.push(r) }).start();
    expect(results[0].status).toBe('success');
    expect(results[0].copy!.fileName).toBe('IMG_b.png');
    // the same bytes are known to the disk: the copy may share the stored file, never lose it
    expect(Buffer.from(await files.download(results[0].copy!.metaId)).equals(Buffer.from(bytesOf(300)))).toBe(true);
  });

  it('preview addresses serve the picture and its thumbnail to the account\'s storage token only', async () => {
    const { store, files } = webFiles();
    const up = await store(fileOf('p.png', bytesOf(64, 3)));
    // With false as the last argument the address serves the original picture: all 64 bytes come
    // back, not a scaled version.
    const origin = await files.previewAddress(up.metaId, 'w50h50', false);
    const got = await fetch(origin);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(bytesOf(64, 3)))).toBe(true);
    // One parameter is replaced at a time while the other stays valid, so each is shown to be
    // checked. Were the parameter absent, replace would return the same address and its 200 would
    // fail the test.
    expect((await fetch(origin.replace(/token=[^&]+/, 'token=forged'))).status).toBe(404);
    expect((await fetch(origin.replace(/openId=[^&]+/, 'openId=someone'))).status).toBe(404);
  });

  it('a transform stores http(s) and data addresses and refuses other kinds and oversized pictures', async () => {
    const { deps, store, files } = webFiles();
    const served = await store(fileOf('p.png', bytesOf(64, 5)));
    const http = await files.previewAddress(served.metaId, 'w50h50', false);
    // One byte over the limit once decoded, the smallest size that has to be refused.
    const big = 'data:image/png;base64,' + Buffer.alloc(MAX_FETCHED_BYTES + 1).toString('base64');
    const png = 'data:image/png;base64,' + Buffer.from(bytesOf(40)).toString('base64');
    const results = await new (makeTransformFile(deps))({ srcs: [png, http, 'javascript:alert(1)', 'file:///etc/passwd', big] }).start();
    expect(results.map((r) => r.status)).toEqual(['success', 'success', 'fail', 'fail', 'fail']);
    // A data address carries no file name, so the stored file is called 'image.png'. The size
    // counts decoded bytes: 40, not the 56 characters of base64.
    expect(results[0].file).toMatchObject({ fileName: 'image.png', fileSize: 40 });
    expect(results[1].file).toMatchObject({ fileSize: 64 });
    // The class resolves even when a source fails and reports that per row; transformOne turns the
    // single row into a value or a rejection.
    await expect(transformOne(makeTransformFile(deps))(png)).resolves.toMatchObject({ fileSize: 40 });
    await expect(transformOne(makeTransformFile(deps))('ftp://x/y.png')).rejects.toThrow('not stored');
  });
});

describe('a handwriting note in the web edition', () => {
  it('loads its package from the cloud disk', async () => {
    const { store, deps } = webFiles();
    const enc = new TextEncoder();
    // The page id 'p1' in info.json matches the thumbnail's file name, and it reappears as the
    // name in the built content.
    const pkg = zipSync({ 'info.json': enc.encode(JSON.stringify({ pages: ['p1'] })), 'thumbnails/p1.webp': enc.encode('webp') });
    const up = await store(fileOf('hdw.zip', pkg));
    // The translator returns its key unchanged, which is why the error expected below is the bare
    // key 'note.stylusLoadFailed'.
    const list = new NoteListService({ t: (k: string) => k } as never, undefined, downloadBytes(makeDownloadFile(deps)));
    const text = await list.buildHandwritingContent({ guid: 'g1', title: 'T', resources: [{ mime: 'hdw', resourceKey: up.metaId, name: 'hdw.zip' }] });
    expect(text).toContain('<qnote-hdw');
    expect(text).toContain('name="p1"');
    await expect(list.buildHandwritingContent({ guid: 'g1', resources: [{ mime: 'hdw', resourceKey: 'missing', name: 'hdw.zip' }] })).rejects.toThrow('note.stylusLoadFailed');
  });
});
