/*
 * Checks the recordings file facade from the outside, with the bridge, the database requests and
 * the cloud replaced by fakes. Each test builds its own facade through files(), so mocks and the
 * abort list are not shared between tests, and overrides switch it between desktop and web.
 * Uploads run through FileUpload and are judged by the state of its queue items and by the calls
 * the fakes recorded. The later groups cover preview addresses, temporary copies and cloud photos,
 * then the HEIC check and the account headers, which are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatSpeed, thumbnailBox, type CloudDisk, type UploadFile } from '../../../notes/data/page/upload/FileUpload';
import { RECORD_ABORT_LIST_KEY } from '../common/recordFileRules';
import { makeHeicDecoder } from './heicDecode';
import { recordFiles, type RecordFilesDeps } from './recordFiles';
import { accountHeaders } from './requestWeb';

const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 200, 1, 144, 3, 0, 0, 0];

/**
 * Makes a zero-filled blob that starts with the given head bytes. The head is cut to the size
 * because set() throws when its source is longer than the array, so size 0 gives an empty blob.
 * The name and lastModified are added by hand, since a plain Blob has neither.
 */
function file(name: string, size = 64, head: number[] = JPEG_HEAD): UploadFile {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return Object.assign(new Blob([bytes]), { name, lastModified: 1 }) as never;
}
/** A file whose size is claimed, never read. */
const claimed = (name: string, size: number) => {
  const f = file(name, 0);
  // A Blob's size is a getter on its prototype, so a plain assignment would not take; an own
  // property hides it. The blob itself stays at 0 bytes, so no test has to allocate 200 MB.
  Object.defineProperty(f, 'size', { value: size });
  return f;
};

/**
 * Without an initial text the key is absent and getItem answers null, as real storage does. The
 * initial text is stored raw, so a test can also plant a broken list.
 */
function memory(initial?: string): Storage {
  const m = new Map<string, string>();
  if (initial !== undefined) m.set(RECORD_ABORT_LIST_KEY, initial);
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v) } as Storage;
}

/**
 * The overrides are spread last and win over the defaults. The bridge and requests handed back are
 * the default mocks, so a test changes their behaviour on the mocks themselves rather than through
 * an override.
 */
function files(over: Partial<RecordFilesDeps> = {}) {
  // Saved pictures get a path made of the recording and the file name, such as /rec/rec-1/p.jpg,
  // which later assertions look for. Any other call, removals included, answers true.
  const bridge = vi.fn(async (name: string, data?: any): Promise<any> => {
    if (name === 'record/savePhotoFile') return { path: `/rec/${data.localId}/${data.name}` };
    if (name === 'record/tempFilePath') return '/tmp/com.ostra.deskhub';
    return true;
  });
  // The ids here are told apart on purpose: a new mark is row 7 with local file 70, so a test can
  // see which of the two ends up as metaId. The id "gone" has no stored file, and an update
  // answers the localFileId it was given.
  const requests = {
    addFileInfo: vi.fn(async () => 1),
    getFileInfoByIds: vi.fn(async (ids: unknown[]) => ids.filter((id) => id !== 'gone').map((id) => ({ guid: String(id), path: `C:\\rec\\${String(id)}.jpg`, thumbPath: `C:\\rec\\${String(id)}.jpg` }))),
    getResourceInfoByIds: vi.fn(async () => []),
    isUploadCloud: vi.fn(async () => ({})),
    createPhotoMark: vi.fn(async () => ({ id: 7, localFileId: 70, mFileId: 'rec-1' }) as unknown),
    updatePhotoMark: vi.fn(async (r: any) => r.localFileId as unknown),
    setDownloadedPath: vi.fn(async () => true),
  };
  const deps: RecordFilesDeps = {
    isWeb: false,
    bridge,
    requests,
    storage: memory(),
    netDown: () => false,
    spaceFullTip: vi.fn(),
    openId: async () => 'open-1',
    log: { info() {}, error() {} },
    platform: 'Linux',
    media: { loadImage: async () => ({ source: {}, width: 400, height: 200 }), canvas: () => null },
    ...over,
  };
  return { api: recordFiles(deps), deps, bridge, requests };
}

/** A cloud whose pre-upload takes a while; records how many had finished when each began. */
function countingCloud(pre: (body: Record<string, unknown>) => unknown = () => ({ code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: false } })) {
  const seen: number[] = [];
  let finished = 0;
  let running = 0;
  let peak = 0;
  const cloud: CloudDisk = {
    getStsToken: async () => 'sts',
    preUpload: async (body) => {
      // Both counts are taken before the first await, so they show the state at the moment the
      // call began. Files started together read the same finished count, which is what groups()
      // relies on.
      seen.push(finished);
      peak = Math.max(peak, ++running);
      // long enough that every file of a batch has its checksum before the first pre-upload ends
      await new Promise((r) => setTimeout(r, 25));
      running--;
      finished++;
      // With the default answer, needUpload is false, so an item succeeds without any bytes being
      // sent.
      return pre(body);
    },
    uploadThumbnail: async () => ({ code: 0 }),
    uploadWhole: async () => ({ code: 0 }),
    uploadPart: async () => ({ code: 0 }),
    confirm: async () => ({ code: 0 }),
    confirmRangeUpload: async () => ({ code: 0 }),
    abort: vi.fn(async () => ({ code: 0 })),
  };
  // The peak is handed out as a function because a plain number would be copied while still 0; the
  // seen array is shared and fills up as the uploads run.
  return { cloud, seen, peak: () => peak };
}

/**
 * Counts how many calls began at each finished count, in order of first appearance. Six files
 * record 0,0,0,0,0,5, which gives [5, 1]; eleven record five times 0, five times 5 and once 10,
 * which gives [5, 5, 1].
 */
const groups = (seen: number[]) => [...new Set(seen)].map((n) => seen.filter((s) => s === n).length);

describe('the recordings upload pipeline', () => {
  it.each([
    [6, [5, 1]],
    [11, [5, 5, 1]],
  ])('%i files go in batches %j, never more than five at once', async (n, want) => {
    const { cloud, seen, peak } = countingCloud();
    const { api } = files({ isWeb: true, cloud });
    const up = new api.FileUpload({ files: Array.from({ length: n }, (_, i) => file(`p${i}.jpg`)) });
    await up.start();
    expect(groups(seen)).toEqual(want);
    expect(peak()).toBeLessThanOrEqual(5);
    expect(up.uploadQueue.every((i) => i.status === 'success')).toBe(true);
  });

  // The limit is 200 × 1024 × 1024 = 209,715,200 bytes and is itself allowed; one byte more is
  // oversize. An empty file has an ending of its own.
  it.each([
    [209_715_200, 'success'],
    [209_715_201, 'oversize'],
    [0, 'emptyfile'],
  ])('a file of %i bytes passes the size checks as %s', async (size, want) => {
    const { api } = files();
    const up = new api.FileUpload({ files: [claimed('p.jpg', size)] });
    up.uploadQueue[0].needCheck = false;
    expect(await up.getUploadFile(up.uploadQueue[0])).toBe(want);
  });

  // A name that is only an extension gets a dash in front, a slash becomes a dash, and a name
  // without an extension gets ".mp3". The localId passed in shows up on the item as mFileId.
  it.each([
    ['.mp3', '-.mp3'],
    ['/', '-'],
    ['RECD_1', 'RECD_1.mp3'],
  ])('queues %j as %j with the extra parameters of a photo mark', (name, want) => {
    const { api } = files();
    const up = new api.FileUpload({ files: [file(name)], extreaParams: { id: 3, localId: 'rec-1', localFileId: 30 } });
    expect(up.uploadQueue[0]).toMatchObject({ fileName: want, id: 3, mFileId: 'rec-1', localFileId: 30, status: 'waiting', needCheck: true, source: 'Resource' });
  });

  it('after the cloud reports 1000 bytes free, a 2000-byte file ends "nomorespace" without a request', async () => {
    // The refusal carries the free space, which the uploader keeps in remainSpace for the files
    // that follow.
    const { cloud, seen } = countingCloud(() => ({ code: 23000, data: { remainSpace: 1000 } }));
    const { api, deps } = files({ isWeb: true, cloud });
    const up = new api.FileUpload({ files: [file('a.jpg', 5000)] });
    await up.start();
    expect([up.uploadQueue[0].status, up.remainSpace]).toEqual(['nomorespace', 1000]);
    // The second file joins the same uploader, because the remembered 1000 bytes live there. 2000
    // is more than 1000, so it ends before a pre-upload: seen stays at one entry while the tip is
    // shown for both files.
    up.addFile(file('b.jpg', 2000));
    await up.startUploadOne(1);
    expect(up.uploadQueue[1].status).toBe('nomorespace');
    expect(seen).toHaveLength(1);
    expect(deps.spaceFullTip).toHaveBeenCalledTimes(2);
  });

  // An answer that cannot be used and a refusal both end as "abandon", while an impossible part
  // size ends as "fail". For the 1000-byte file a part size of 0 gives no finite number of parts,
  // and 1e-6 gives 1000 / 0.000001 = 10^9.
  it.each([
    ['a pre-upload answer without data', { code: 0 }, 'abandon'],
    ['one without an upload address', { code: 0, data: { metaId: 'm', needUpload: true } }, 'abandon'],
    ['parts of size 0', { code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: true, needAsPart: true, partSize: 0 } }, 'fail'],
    ['10^9 parts', { code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: true, needAsPart: true, partSize: 1e-6 } }, 'fail'],
    ['a refusal', { code: 29500 }, 'abandon'],
  ])('%s ends the upload as %s', async (_what, answer, want) => {
    const { cloud } = countingCloud(() => answer);
    const { api } = files({ isWeb: true, cloud });
    const up = new api.FileUpload({ files: [file('a.jpg', 1000)] });
    await up.start();
    expect(up.uploadQueue[0].status).toBe(want);
  });

  // A thumbnail is optional: whatever happens to it, the picture itself must still be sent. Code
  // 25999 asks for a confirmation, so the last row alone expects a confirm call, and its null
  // answer must not stop the upload either.
  it.each([
    ['no answer', null, null],
    ['a refusal', { code: 29001 }, null],
    ['a request to confirm that gets no answer', { code: 25999 }, null],
  ])('a thumbnail upload with %s leaves the file to be uploaded', async (_what, thumbAnswer, confirmAnswer) => {
    const { cloud } = countingCloud(() => ({ code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: true, thumbnail: { shouldCreate: true } } }));
    cloud.uploadThumbnail = vi.fn(async () => thumbAnswer);
    cloud.confirm = vi.fn(async () => confirmAnswer);
    cloud.uploadWhole = vi.fn(async () => ({ code: 0 }));
    // A drawing surface with just the two context calls given here and a fixed PNG data URL, so
    // the thumbnail step has something to send without a real canvas.
    const canvas = () => ({ context: { fillRect() {}, drawImage() {} } as unknown as CanvasRenderingContext2D, toDataURL: () => 'data:image/png;base64,iVBORw0KGgo=' });
    const { api } = files({ isWeb: true, cloud, media: { loadImage: async () => ({ source: {}, width: 400, height: 200 }), canvas } });
    const up = new api.FileUpload({ files: [file('a.jpg', 1000)] });
    await up.start();
    expect(cloud.uploadThumbnail).toHaveBeenCalledTimes(1);
    expect(cloud.confirm).toHaveBeenCalledTimes(thumbAnswer?.code === 25999 ? 1 : 0);
    // The loaded picture is 400 × 200; its longer side is brought down to 270, hence w270h135.
    expect([up.uploadQueue[0].status, up.uploadQueue[0].thumbStyle]).toEqual(['success', 'w270h135']);
    expect(cloud.uploadWhole).toHaveBeenCalledTimes(1);
  });

  it('a part the cloud asks to confirm is confirmed and sent again, and the part list has one sum per part', async () => {
    // 1000 bytes in parts of 400 make three parts: 400, 400 and 200.
    const { cloud } = countingCloud(() => ({ code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: true, needAsPart: true, partSize: 400 } }));
    const sent: number[] = [];
    let asked = false;
    cloud.uploadPart = async (_item, _part, index) => {
      sent.push(index);
      // The flag makes part 1 ask for confirmation once; its second sending gets code 0. Without
      // it the part would ask again each time.
      if (index === 1 && !asked) return (asked = true), { code: 25999 };
      return { code: 0 };
    };
    cloud.confirm = vi.fn(async () => ({ code: 0 }));
    cloud.confirmRangeUpload = vi.fn(async () => ({ code: 0 }));
    const { api } = files({ isWeb: true, cloud });
    const up = new api.FileUpload({ files: [file('a.jpg', 1000)] });
    await up.start();
    // Part 1 is repeated before part 2 goes out, so the parts are sent one after another.
    expect(sent).toEqual([0, 1, 1, 2]);
    expect(cloud.confirm).toHaveBeenCalledWith(expect.anything(), 2, expect.objectContaining({ index: 1 }), expect.anything());
    // Four sendings still give three entries, since a repeated part must not add a second sum to
    // the list.
    expect((cloud.confirmRangeUpload as any).mock.calls[0][2]).toHaveLength(3);
    expect(up.uploadQueue[0].status).toBe('success');
  });

  it('a retry returns at once and tells its end through onFinish', async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    const { cloud } = countingCloud(() => ({ code: 0, data: { uploadUrl: 'u', metaId: 'm', needUpload: false } }));
    const pre = cloud.preUpload;
    cloud.preUpload = async (body, signal) => {
      // The first pre-upload gets no answer, which ends the item as "fail" and gives the retry
      // something to do. The second is held until the test releases it.
      if (++calls === 1) return null as never;
      await new Promise<void>((r) => (release = r));
      return pre(body, signal);
    };
    const finished: string[] = [];
    const { api } = files({ isWeb: true, cloud });
    const up = new api.FileUpload({ files: [file('a.jpg', 1000)], onFinish: (i: { status: string }) => finished.push(i.status) });
    await up.start();
    expect(up.uploadQueue[0].status).toBe('fail');
    expect(up.retry(0)).toBeUndefined();
    expect(up.uploadQueue[0].status).toBe('waiting');
    // The second call has to be reached before release() is used: until then release is still the
    // empty function, and calling it would leave the upload waiting for good. While it is held,
    // onFinish has reported the first ending only.
    await vi.waitFor(() => expect(calls).toBe(2));
    expect(finished).toEqual(['fail']);
    release();
    await vi.waitFor(() => expect(finished).toEqual(['fail', 'success']));
  });

  // The removed id "zz" is in none of the lists, so each change comes from the cleaning alone. Of
  // 25 ids the newest 20 stay, m5 to m24; entries that are not texts are dropped, and a value that
  // is no array or no JSON becomes an empty list.
  it.each([
    ['three ids without the removed one', JSON.stringify(['a', 'b', 'c']), ['a', 'b', 'c']],
    ['25 ids', JSON.stringify(Array.from({ length: 25 }, (_, i) => `m${i}`)), Array.from({ length: 20 }, (_, i) => `m${i + 5}`)],
    ['no array', '{"a":1}', []],
    ['ids that are not texts', '[1,"x",null]', ['x']],
    ['no JSON', 'garbage', []],
  ])('an abort list of %s is cleaned on removal', (_what, stored, want) => {
    const storage = memory(stored);
    const { api } = files({ storage });
    new api.FileUpload().removeAbortMetaId('zz');
    expect(JSON.parse(storage.getItem(RECORD_ABORT_LIST_KEY)!)).toEqual(want);
  });

  // Units change at 1024 and one decimal is kept: 1023 is still written in bytes, while 2048 /
  // 1024 gives 2.0KB/s.
  it.each([
    [1023, '1023.0b/s'],
    [2048, '2.0KB/s'],
    [3 * 1024 * 1024, '3.0MB/s'],
  ])('speed %i → %s', (speed, text) => expect(formatSpeed(speed)).toBe(text));

  // The longer side is limited to 270 and the canvas is twice the thumbnail: 400 × 200 is scaled
  // by 0.675 to 270 × 135 and drawn on 540 × 270. A picture that already fits is not enlarged, so
  // 100 × 50 keeps its size and still gets a doubled canvas.
  it.each([
    [400, 200, 'w270h135', 540, 270],
    [200, 400, 'w135h270', 270, 540],
    [100, 50, 'w100h50', 200, 100],
  ])('a %i × %i picture gets %s on %i × %i', (w, h, style, cw, ch) => expect(thumbnailBox(w, h)).toEqual({ thumbStyle: style, canvasWidth: cw, canvasHeight: ch }));
});

describe('photo marks on the desktop', () => {
  it('a new mark saves the picture, writes the rows and takes the local-file id as metaId', async () => {
    const { api, bridge, requests } = files();
    const up = new api.FileUpload({ files: [file('p.jpg')], extreaParams: { localId: 'rec-1' } });
    await up.start();
    const item = up.uploadQueue[0];
    // The metaId is the text "70", from localFileId and not from the mark's id 7. The domain is
    // the path the bridge answered, and width and height come from the faked image loader.
    expect(item).toMatchObject({ status: 'success', progress: 100, domain: '/rec/rec-1/p.jpg', metaId: '70', id: 7, localFileId: 70, width: 400, height: 200 });
    expect(bridge).toHaveBeenCalledWith('record/deleteSiblingFiles', { path: '/rec/rec-1/p.jpg' });
    expect(requests.createPhotoMark).toHaveBeenCalledWith(expect.objectContaining({ domain: '/rec/rec-1/p.jpg', mFileId: 'rec-1', fileName: 'p.jpg' }));
  });

  it('replacing a mark rewrites its rows, keeps localFileId as metaId and removes the replaced picture', async () => {
    const { api, bridge, requests } = files();
    // An id among the extra parameters makes this a replacement, so the rows are updated instead
    // of created.
    const up = new api.FileUpload({ files: [file('q.jpg')], extreaParams: { id: 7, localId: 'rec-1', localFileId: 70 } });
    await up.start();
    expect(up.uploadQueue[0]).toMatchObject({ status: 'success', metaId: '70' });
    expect(requests.updatePhotoMark).toHaveBeenCalledWith(expect.objectContaining({ id: 7, localFileId: 70, domain: '/rec/rec-1/q.jpg' }));
    // The old path comes from the stored-file lookup of local file 70, not from the upload, whose
    // new picture is /rec/rec-1/q.jpg.
    expect(bridge).toHaveBeenCalledWith('record/removePhotoFile', { path: 'C:\\rec\\70.jpg' });
  });

  // In both cases the picture is already on disk when the row fails, so leaving it would keep a
  // file that no row names. An answer without localFileId counts as a failure just like a rejected
  // write.
  it.each([
    ['the photo-mark write fails', () => Promise.reject(new Error('disk full'))],
    ['it answers no local file', () => Promise.resolve({})],
  ])('when %s the saved copy is removed and the item fails with the reason', async (_what, write) => {
    const { api, bridge, requests } = files();
    requests.createPhotoMark.mockImplementation(write as never);
    const up = new api.FileUpload({ files: [file('p.jpg')], extreaParams: { localId: 'rec-1' } });
    await up.start();
    expect(up.uploadQueue[0].status).toBe('fail');
    expect(up.uploadQueue[0].errcode).toBeTruthy();
    expect(bridge).toHaveBeenCalledWith('record/removePhotoFile', { path: '/rec/rec-1/p.jpg' });
  });

  // The first bytes decide, not the extension. A real picture under the wrong extension and a file
  // that is no picture get different reasons, and both are stopped before savePhotoFile, so there
  // is no copy to remove.
  it.each([
    ['a PNG named .heic', file('p.heic', 64, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 9, 0, 0, 0, 9]), 'the picture does not match its name'],
    ['text named .jpg', file('p.jpg', 64, [0x23, 0x21]), 'not a picture'],
  ])('%s is refused before anything is saved', async (_what, f, reason) => {
    const { api, bridge } = files();
    const up = new api.FileUpload({ files: [f], extreaParams: { localId: 'rec-1' } });
    await up.start();
    expect(up.uploadQueue[0]).toMatchObject({ status: 'fail', errcode: reason });
    expect(bridge).not.toHaveBeenCalledWith('record/savePhotoFile', expect.anything());
  });
});

describe('the upload log', () => {
  it.each([
    [false, ['[UploadFile startUploadOnePcImpl] onStart: 64', '[UploadFile startUploadOne] onFinish: 64']],
    [true, []],
  ])('web edition %s writes %j', async (isWeb, want) => {
    // Info and error lines go into one list, so an unexpected error would also break the
    // comparison. The 64 in the wanted lines is the default size of file().
    const lines: string[] = [];
    const { cloud } = countingCloud();
    const { api } = files({ isWeb, cloud, log: { info: (m) => lines.push(m), error: (m) => lines.push(m) } });
    await new api.FileUpload({ files: [file('p.jpg')], extreaParams: { localId: 'rec-1' } }).start();
    expect(lines).toEqual(want);
  });
});

describe('preview addresses and temporary copies in the page', () => {
  it('a desktop batch gives one pair per id asked, in order, empty for an unknown id', async () => {
    const { api } = files();
    expect(await api.getPeviewUrlBatch(['a', 'gone', 'c'])).toEqual([
      { id: 'a', origin: 'localapp://C:/rec/a.jpg', thumb: 'localapp://C:/rec/a.jpg' },
      { id: 'gone', origin: '', thumb: '' },
      { id: 'c', origin: 'localapp://C:/rec/c.jpg', thumb: 'localapp://C:/rec/c.jpg' },
    ]);
    expect(await api.getThumbPeviewUrl('gone')).toBe('');
  });

  it('the web batch follows the answer, and its addresses name the file only (the site adds account and storage token)', async () => {
    const fileDomain = vi.fn(async () => ({ data: { fileDomain: [{ metaId: 'b', domain: 'd2' }, { metaId: 'a', domain: 'd1' }] } }));
    const stsToken = vi.fn(async () => 'sts');
    const { api } = files({ isWeb: true, fileDomain, stsToken, previewBase: () => '/disk/preview' });
    const pairs = await api.getPeviewUrlBatch(['a', 'b', 'c'], 'w80h80');
    // Unlike on the desktop, the order is that of the answer (b, then a), and "c", which the
    // answer lacks, gets no pair. Callers must match by id here.
    expect(pairs.map((p) => p.id)).toEqual(['b', 'a']);
    // The preview base is a bare path, so URL needs some host to parse it. The whole query is
    // compared, so an account or token parameter slipping in would fail the test.
    expect(new URL(pairs[0].thumb, 'http://x').searchParams.toString()).toBe('domain=d2&metaId=b&style=w80h80&thumb=1');
    expect(new URL((await api.getPeviewUrl('a', 'd1')).origin, 'http://x').searchParams.toString()).toBe('domain=d1&metaId=a');
    expect(stsToken).not.toHaveBeenCalled();
  });

  it('TempFile: base64 unchanged, an unknown address gives nothing on the desktop and itself on the web', async () => {
    const { api, bridge } = files();
    const temp = new api.TempFile();
    // A Base64 address is returned as it came, without asking the main process for a copy.
    expect(await temp.add('data:,x', 'base64')).toBe('data:,x');
    expect(bridge).not.toHaveBeenCalledWith('record/tempFileAdd', expect.anything());
    expect(temp.getPath('localapp:///x.jpg')).toBeUndefined();
    const web = new (files({ isWeb: true }).api.TempFile)();
    // The web edition never asks for a temporary folder, so tempPath stays empty and add() answers
    // undefined, while getPath() hands the address straight back.
    expect([web.getPath('localapp:///x.jpg'), await web.add('localapp:///x.jpg')]).toEqual(['localapp:///x.jpg', undefined]);
  });
});

describe('a photo whose picture only the cloud holds', () => {
  const photo = { localId: 'rec-1', localFileId: 5, metaId: 'm-5', filename: 'board.jpg' };
  it('is saved among the recording files and named on its row', async () => {
    const cloudDownload = vi.fn(async () => 'QUJD');
    const { api, bridge, requests } = files({ cloudDownload });
    await expect(api.loadCloudPhoto(photo)).resolves.toBe('/rec/rec-1/board.jpg');
    expect(cloudDownload).toHaveBeenCalledWith('m-5');
    expect(bridge).toHaveBeenCalledWith('record/savePhotoFile', { localId: 'rec-1', name: 'board.jpg', base64: 'QUJD' });
    expect(requests.setDownloadedPath).toHaveBeenCalledWith(5, '/rec/rec-1/board.jpg');
  });

  // The last two values are what the row update answers and whether a copy was saved. A saved copy
  // must also have been removed, so one flag serves both bridge checks: either both calls happened
  // or neither did.
  it.each([
    ['the row refuses it: the copy is removed', { cloudDownload: async () => 'QUJD' }, false, true],
    ['the cloud sends nothing: nothing saved', { cloudDownload: async (): Promise<string> => '' }, true, false],
    ['the web edition: nothing asked', { isWeb: true, cloudDownload: async (): Promise<string> => 'QUJD' }, true, false],
  ])('%s', async (_name, over, taken, saved) => {
    const { api, bridge, requests } = files(over);
    // Set after files(), because each call makes new mocks that answer true by default.
    requests.setDownloadedPath.mockResolvedValue(taken);
    await expect(api.loadCloudPhoto(photo)).rejects.toThrow();
    expect(bridge.mock.calls.some(([n]) => n === 'record/savePhotoFile')).toBe(saved);
    expect(bridge.mock.calls.some(([n]) => n === 'record/removePhotoFile')).toBe(saved);
  });
});

describe('HEIC decoding and the web request client', () => {
  // The head is checked first, so a wrong file never costs the loading of the decoder. The reason
  // reaches the caller as a rejection and is logged once.
  it('refuses what is not a HEIC picture before the decoder loads, logging it', async () => {
    const errors: string[] = [];
    const load = vi.fn();
    const decode = makeHeicDecoder({ info() {}, error: (m) => errors.push(m) }, load as never);
    await expect(decode(file('p.heic', 64, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).rejects.toThrow('not a HEIC or HEIF picture');
    expect(load).not.toHaveBeenCalled();
    expect(errors).toEqual(['browser heicDecode error: not a HEIC or HEIF picture']);
  });

  // The openId goes along unless openid is false, the token only when asked for and only together
  // with the account's own openId. A caller's own openId header is kept and gets no token, so a
  // token is not paired with another account.
  it.each([
    [{ openid: false, token: true }, {}],
    [{ token: true }, { openId: 'o', token: 't' }],
    [{}, { openId: 'o' }],
    [{ headers: { openId: 'mine' }, token: true }, { openId: 'mine' }],
  ])('request %j carries headers %j', (config, want) => expect(accountHeaders(config as never, { openId: 'o', token: 't' })).toEqual(want));
});
