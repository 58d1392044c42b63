import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_DISK_PART_SIZE, CLOUD_DISK_PATH } from '../../notes/data/common/cloudDiskProtocol';
import { NOTE_PREFIX } from '../../notes/data/page/api/NoteApiClient';
import { FileUpload, type UploadFile, type UploadItem } from '../../notes/data/page/upload/FileUpload';
import { cloudDisk, cloudFiles } from '../../notes/data/page/upload/cloudDisk';
import type { TransferItem } from '../../notes/data/page/upload/fileTransfers';
import { noteFileServices } from '../../notes/data/page/upload/noteFileServices';
import { startNotesCloud } from './support/notesCloudClient';
import { webUploadEnv } from './support/webUploadEnv';

let cloud: Awaited<ReturnType<typeof startNotesCloud>>;
beforeEach(async () => {
  cloud = await startNotesCloud();
});
afterEach(async () => {
  await cloud.stop();
});

/**
 * Just the part of the download class that these tests use; the class from the services is cast to
 * it.
 */
type Download = new (o: { metaInfos: { metaId: string; filename: string }[]; onFinish?(item: TransferItem): void }) => { start(): Promise<void> };

/** The web edition's file services against the gateway stand-in; the browser's downloads recorded. */
function webDownloads() {
  const api = cloud.makeClient(true);
  const post = (path: string, body: Record<string, unknown>) => api.requestBranch({ url: path, method: 'POST', data: body });
  // The address is built from the gateway's url without its trailing slash, the note prefix and
  // the path, so that no double slash appears between them.
  const files = cloudFiles(post, (path) => `${cloud.gateway.url.replace(/\/$/, '')}/${NOTE_PREFIX(true)}${path}`, () => cloud.account.openId);
  const saved: { address: string; filename: string }[] = [];
  const quiet = { info() {}, error() {} };
  const services = noteFileServices({
    isWeb: true,
    // The desktop routes reject with 'web', so a web download that strayed into the bridge would
    // fail instead of passing unnoticed.
    bridge: () => Promise.reject(new Error('web')),
    openId: () => cloud.account.openId,
    addFileInfo: () => Promise.reject(new Error('web')),
    getFileInfoByIds: async () => [],
    netDown: () => false,
    showSpaceFullTip() {},
    emit() {},
    cloudFiles: files,
    saveAddress: (address, filename) => void saved.push({ address, filename }),
    resourceMap: () => ({}),
    resourceFileNameToGuidMap: () => ({}),
    log: quiet,
  });
  const env = webUploadEnv(cloudDisk(post));
  // A Blob given a name and a lastModified value takes the place of the File a browser would
  // supply. The promise settles through onFinish, which delivers the upload item with the metaId
  // needed for the download.
  const store = (name: string, bytes: Uint8Array) =>
    new Promise<UploadItem>((resolve) => void new FileUpload(env, { files: [Object.assign(new Blob([bytes as BlobPart]), { name, lastModified: 1 }) as UploadFile], onFinish: resolve }).start());
  const download = async (metaId: string, filename: string) => {
    const items: TransferItem[] = [];
    // The item is copied when it is reported, so a later change to the same object can't alter
    // what the test compares.
    await new (services.DownloadFile as unknown as Download)({ metaInfos: [{ metaId, filename }], onFinish: (item) => items.push({ ...item }) }).start();
    return items;
  };
  return { store, download, saved };
}

/**
 * Gives bytes that can be predicted from their position: index 19 holds 247, and index 20 holds
 * 260 % 251 = 9. Lost or shifted bytes thus show up in the comparison.
 */
const bytesOf = (size: number) => new Uint8Array(size).map((_, i) => (i * 13) % 251);

describe('web edition: a document downloads as a stream the browser saves', () => {
  it('hands the browser an address whose answer is the file, named, and never reads the bytes into the page', async () => {
    const { store, download, saved } = webDownloads();
    // Two full parts and 7 bytes more, so the upload needs a third, short part and the download
    // has to join all three.
    const sent = bytesOf(CLOUD_DISK_PART_SIZE * 2 + 7);
    const up = await store('report.pdf', sent);
    expect(await download(up.metaId, '季度 report.pdf')).toEqual([expect.objectContaining({ status: 'success', progress: 100 })]);
    expect(saved).toEqual([{ address: expect.stringContaining(CLOUD_DISK_PATH.FILE), filename: '季度 report.pdf' }]);
    const got = await fetch(saved[0].address);
    expect(got.headers.get('content-length')).toBe(String(sent.length));
    // The header names the file twice. The plain form has an underscore for each of the two
    // Chinese characters; the filename* form carries the full name, percent-encoded as UTF-8.
    expect(got.headers.get('content-disposition')).toBe(`attachment; filename="__ report.pdf"; filename*=UTF-8''${encodeURIComponent('季度 report.pdf')}`);
    expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(sent))).toBe(true);
    // the whole-file Base64 answer was never asked for
    expect(cloud.state.requests.filter((r) => r.path.endsWith(CLOUD_DISK_PATH.DOWNLOAD))).toEqual([]);
  });

  // Each case lists the requested name and the one expected. In '../../.bashrc' the slashes become
  // underscores and the leading dots go, which leaves '_.._.bashrc'. The NUL and the quote each
  // become an underscore, and a name of dots alone leaves nothing, so 'document' takes its place.
  it.each([
    ['a name with folders', '../../.bashrc', '_.._.bashrc'],
    ['control characters and quotes', 'a\u0000b"; x=y.docx', 'a_b_; x=y.docx'],
    ['dots only', '...', 'document'],
  ])('%s is saved under a plain name', async (_case, name, want) => {
    const { store, download, saved } = webDownloads();
    const up = await store('a.txt', bytesOf(10));
    await download(up.metaId, name);
    expect(saved.map((s) => s.filename)).toEqual([want]);
    // A missing header turns into an empty text. That would pass the character check but fail the
    // last expectation, where the missing second half decodes to 'undefined'.
    const disposition = (await fetch(saved[0].address, { method: 'HEAD' })).headers.get('content-disposition') ?? '';
    expect([...disposition].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20)).toBe(false);
    expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(want);
  });

  it('a file the disk lacks fails its item and starts no browser download; a forged token is refused', async () => {
    const { store, download, saved } = webDownloads();
    // The download still resolves when the file is missing; the failure is found in the item's
    // status and not in a rejected promise.
    expect(await download('missing', 'gone.txt')).toEqual([expect.objectContaining({ status: 'fail' })]);
    expect(saved).toEqual([]);
    const up = await store('b.txt', bytesOf(10));
    await download(up.metaId, 'b.txt');
    const address = saved[0].address;
    // Token and openId are changed one at a time, each with the other left intact, so the address
    // must stop working when either of them differs.
    expect((await fetch(address.replace(/token=[^&]+/, 'token=forged'))).status).toBe(404);
    expect((await fetch(address.replace(/openId=[^&]+/, 'openId=someone'))).status).toBe(404);
    const head = await fetch(address, { method: 'HEAD' });
    // HEAD announces the 10 bytes of the file but sends no body.
    expect([head.status, head.headers.get('content-length'), (await head.arrayBuffer()).byteLength]).toEqual([200, '10', 0]);
  });
});
