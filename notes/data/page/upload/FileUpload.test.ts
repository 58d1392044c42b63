/*
 * Exercises the upload queue without a real disk, network or canvas, from name cleaning and size
 * checks to thumbnails, retries and the cloud steps of the web edition. Most tests build an
 * environment with env, pass it to FileUpload with a few small files, await start and then read
 * uploadQueue. The doubles note what they were asked to store, record and draw, so a test can
 * compare an item's final status with what really reached the profile. The default file text is
 * "hello", which is why one MD5 digest recurs in the expectations.
 */
import { describe, expect, it, vi } from 'vitest';
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex } from '@noble/hashes/utils';
import { ABORT_MARKERS_KEY, FileUpload, maxSizeLimit, cleanUploadName, thumbnailBox, type CloudDisk, type Picture, type UploadCallbacks, type UploadEnv, type UploadFile } from './FileUpload';
import { uploadTextFile } from './noteFileServices';

/**
 * Builds a real Blob with the extra file fields. A given size is defined as an own property that
 * hides the true one, so a test can claim a huge file while the bytes stay those of text.
 */
function file(name: string, text = 'hello', size?: number): UploadFile {
  const blob = Object.assign(new Blob([text]), { name, lastModified: 1 });
  if (size !== undefined) Object.defineProperty(blob, 'size', { value: size });
  return blob as never;
}

/**
 * Has getItem and setItem alone. Each call makes its own map, so abort markers written in one test
 * are not seen in another, and an absent key gives null as in real Storage.
 */
function memory(): Storage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) } as Storage;
}

/**
 * The overrides replace whole top-level fields, so passing a profile would lose its other
 * functions. Tests that need a different save therefore assign env.profile.saveFile afterwards and
 * often call the earlier one from inside it.
 */
function env(over: Partial<UploadEnv> = {}, picture: Picture = { source: {}, width: 4000, height: 3000 }) {
  const stored: string[] = [];
  const records: Record<string, unknown>[] = [];
  const drawn: number[][] = [];
  const base: UploadEnv = {
    isWeb: false,
    profile: {
      storageKey: 'notes',
      abortMarkersKey: ABORT_MARKERS_KEY,
      saveFile: async (_source, _file, name, onProgress) => {
        stored.push(name);
        onProgress?.({ loaded: 5, total: 5 });
        return `/store/${name}`;
      },
      addFileInfo: async (item) => {
        // Copies the item, because the queue may go on changing it; the assertion then sees the
        // fields as they were when the record was made.
        records.push({ ...item });
        return 'file-guid';
      },
      thumbnailName: (n) => `Thumb_${n}.png`,
    },
    storage: memory(),
    loadImage: async () => picture,
    loadVideo: async () => ({ ...picture, duration: 2.5 }),
    canvas: (w, h) => {
      drawn.push([w, h]);
      // The PNG bytes behind this data URL have the same digest as a "hello" file, so that digest
      // in checkSumThumbnail shows the page's own canvas made the thumbnail.
      return { context: { fillRect() {}, drawImage() {} } as never, toDataURL: () => 'data:image/png;base64,aGVsbG8=' };
    },
    online: () => true,
    netDown: () => false,
    showSpaceFullTip: vi.fn(),
    log: { info() {}, error() {} },
    now: () => 0,
  };
  return { env: { ...base, ...over }, stored, records, drawn };
}

describe('queueing', () => {
  // Expected results: leading path parts are dropped, a name that starts with a dot gets a dash in
  // front, a name with nothing left becomes a lone dash, and the RECD_ name without an extension
  // gains .mp3.
  it.each([
    ['.bashrc', '-.bashrc'],
    ['', '-'],
    ['../', '-'],
    ['RECD_0815', 'RECD_0815.mp3'],
    ['../../x.png', 'x.png'],
  ])('%j is queued as %j', (name, queued) => {
    expect(cleanUploadName(name)).toBe(queued);
  });

  it.each([
    ['a.PNG', 1], ['b.mp3', 99], ['c.mp4', 2], ['d.txt', 3], ['e.zip', 99], ['f.acc', 2],
  ] as const)('%s has meta type %i', (name, type) => {
    // Read without calling start, so the type must already be set when the constructor queues the
    // file. The upper-case extension in "a.PNG" must be recognised too.
    expect(new FileUpload(env().env, { files: [file(name)] }).uploadQueue[0].metaType).toBe(type);
  });
});

describe('checks', () => {
  // The limit is inclusive: a file of exactly maxSizeLimit bytes passes and one more byte is
  // refused. The zero case still holds one real byte, so the check has to go by the size property.
  it.each([
    ['exactly the limit', maxSizeLimit, 'success'],
    ['one byte more', maxSizeLimit + 1, 'oversize'],
    ['nothing', 0, 'emptyfile'],
  ])('a file of %s (%i bytes) is %s', async (_case, size, status) => {
    const up = new FileUpload(env().env, { files: [file('a.bin', 'x', size)] });
    await up.start();
    expect(up.uploadQueue[0].status).toBe(status);
  });

  it('digests the file as md5sum does and measures an undecodable picture as 1280 × 720 without a thumbnail', async () => {
    const { env: e, stored, records } = env({}, { source: null, width: 0, height: 0 });
    const up = new FileUpload(e, { files: [file('a.png')] });
    await up.start();
    const item = up.uploadQueue[0];
    // Without a source the picture counts as undecodable: the fixed 1280 × 720 replaces the zero
    // sizes, and the upload still succeeds. The stored list then holds the picture alone.
    expect(item).toMatchObject({ status: 'success', checkSum: '5d41402abc4b2a76b9719d911017c592', width: 1280, height: 720, thumbPath: '', metaId: 'file-guid', progress: 100 });
    expect(stored).toEqual(['a.png']);
    expect(records[0]).toMatchObject({ domain: '/store/a.png', fileSize: 5 });
  });

  it('runs six files as a group of five and then one, each once', async () => {
    let running = 0;
    let most = 0;
    const { env: e, stored } = env();
    const save = e.profile.saveFile;
    // each save waits until five run at once (or 2 s pass), so a loaded machine cannot let one end early
    let release!: () => void;
    const fiveRunning = new Promise<void>((r) => (release = r));
    e.profile.saveFile = async (...args) => {
      // Counts the saves in progress and keeps the peak. A peak of exactly 5 shows both that five
      // ran together and that the sixth waited.
      most = Math.max(most, ++running);
      if (running === 5) release();
      // The sixth save finds the promise already resolved and goes straight on. The timer lets a
      // save end even if five never run together.
      await Promise.race([fiveRunning, new Promise((r) => setTimeout(r, 2000))]);
      running--;
      return save(...args);
    };
    const finished: number[] = [];
    const up = new FileUpload(e, { files: Array.from({ length: 6 }, (_, i) => file(`f${i}.bin`)), onFinish: (item) => finished.push(item.index) });
    await up.start();
    // A second start must find nothing left to do; if it ran the items again, stored would hold
    // more than six names.
    await up.start();
    expect(most).toBe(5);
    expect(stored).toHaveLength(6);
    // Sorted because files of one group may finish in any order.
    expect(finished.sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});

describe('retry', () => {
  it('starts a failed item again and returns before it ends; an index without an item does nothing', async () => {
    const { env: e, stored } = env();
    const save = e.profile.saveFile;
    let fail = true;
    let release: () => void = () => undefined;
    e.profile.saveFile = async (...args) => {
      if (fail) throw new Error('down');
      // Holds the second attempt open until the test calls release, so that the "uploading" state
      // can be observed. The first attempt throws earlier and never reaches save, hence the single
      // stored name.
      await new Promise<void>((r) => (release = r));
      return save(...args);
    };
    const finished: string[] = [];
    const up = new FileUpload(e, { files: [file('a.bin')], onFinish: (item) => finished.push(item.status) });
    await up.start();
    expect(up.uploadQueue[0].status).toBe('fail');
    fail = false;
    // Returns undefined rather than a promise, so the end of the new attempt has to be watched
    // through the item's status. Index 5 has no item and must not throw.
    expect(up.retry(0)).toBeUndefined();
    expect(up.retry(5)).toBeUndefined();
    await vi.waitFor(() => expect(up.uploadQueue[0].status).toBe('uploading'));
    release();
    await vi.waitFor(() => expect(up.uploadQueue[0].status).toBe('success'));
    expect(stored).toEqual(['a.bin']);
    // onFinish is called for the failed attempt as well as for the successful one.
    expect(finished).toEqual(['fail', 'success']);
  });
});

describe('thumbnails', () => {
  // The longer side is brought down to 270: 4000 × 3000 times 0.0675 gives 270 × 202.5. The canvas
  // is twice that with the half pixel dropped first, so 202 becomes 404. A 200 × 100 picture
  // already fits and keeps its size, on a 400 × 200 canvas.
  it.each([
    [4000, 3000, 'w270h202.5', 540, 404],
    [3000, 4000, 'w202.5h270', 404, 540],
    [200, 100, 'w200h100', 400, 200],
  ])('%i × %i shows as %s on a %i × %i canvas', (w, h, style, cw, ch) => {
    expect(thumbnailBox(w, h)).toEqual({ thumbStyle: style, canvasWidth: cw, canvasHeight: ch });
  });

  it('stores the thumbnail beside the picture; a failed thumbnail store fails the upload', async () => {
    const ok = env();
    const up = new FileUpload(ok.env, { files: [file('IMG_1.jpg')] });
    await up.start();
    // The order matters here: the thumbnail is stored before the picture itself.
    expect(ok.stored).toEqual(['Thumb_IMG_1.jpg.png', 'IMG_1.jpg']);
    expect(ok.drawn).toEqual([[540, 404]]);
    expect(up.uploadQueue[0]).toMatchObject({ status: 'success', thumbStyle: 'w270h202.5', thumbPath: '/store/Thumb_IMG_1.jpg.png', checkSumThumbnail: '5d41402abc4b2a76b9719d911017c592' });

    const bad = env();
    // Only the thumbnail's save is rejected, while the picture's own would succeed, so the "fail"
    // status comes from the thumbnail alone.
    bad.env.profile.saveFile = async (_s, _f, name) => (name.startsWith('Thumb_') ? Promise.reject(new Error('disk full')) : `/store/${name}`);
    const failing = new FileUpload(bad.env, { files: [file('IMG_2.jpg')] });
    await failing.start();
    expect(failing.uploadQueue[0].status).toBe('fail');
  });

  // A null answer and a thrown error are treated alike: the page draws on its own canvas and the
  // upload still succeeds. The two digests tell which PNG was kept.
  it.each([
    ['answers', new Blob(['worker'], { type: 'image/png' }), [], 'b61822e8357dcaff77eaaccf348d9134'],
    ['cannot draw', null, [[540, 404]], '5d41402abc4b2a76b9719d911017c592'],
    ['fails', 'throw', [[540, 404]], '5d41402abc4b2a76b9719d911017c592'],
  ] as const)('an off-thread drawing that %s decides which PNG is stored', async (_case, answer, canvases, digest) => {
    const asked: unknown[][] = [];
    const t = env({
      drawThumbnail: async (...args) => {
        // Leaves out the first argument and keeps the canvas width, height and colour for the
        // comparison.
        asked.push(args.slice(1));
        if (answer === 'throw') throw new Error('worker gone');
        return answer;
      },
    });
    const up = new FileUpload(t.env, { files: [file('IMG_3.jpg')] });
    await up.start();
    expect(asked).toEqual([[540, 404, '#f5f5f5']]);
    expect(t.drawn).toEqual(canvases);
    expect(up.uploadQueue[0]).toMatchObject({ status: 'success', thumbStyle: 'w270h202.5', thumbPath: '/store/Thumb_IMG_3.jpg.png', checkSumThumbnail: digest });
  });
  // An answer from examinePicture replaces the page's loading and drawing altogether. When it
  // answers null, or the picture is HEIC, the page's values are expected instead; the HEIC row
  // answers true to show that such an answer is not used.
  it.each([
    ['a picture the worker examined', 'IMG_4.jpg', true, { checkSum: 'aa', width: 600, height: 300, thumbStyle: 'w270h135', checkSumThumbnail: 'bb' }, []],
    ['a picture the worker refused', 'IMG_5.jpg', false, { checkSum: '5d41402abc4b2a76b9719d911017c592', width: 4000, height: 3000, thumbStyle: 'w270h202.5', checkSumThumbnail: '5d41402abc4b2a76b9719d911017c592' }, [[540, 404]]],
    ['a HEIC picture, converted on the page', 'IMG_6.heic', true, { checkSum: '5d41402abc4b2a76b9719d911017c592', width: 4000, height: 3000, thumbStyle: 'w270h202.5' }, [[540, 404]]],
  ] as const)('%s: its one pass gives the sizes, digests and stored thumbnail, else the page measures and draws', async (_case, name, answers, fields, canvases) => {
    const thumb = new Blob(['thumb'], { type: 'image/png' });
    const loads: string[] = [];
    const t = env({
      examinePicture: async () => (answers ? { checkSum: 'aa', width: 600, height: 300, thumb, thumbStyle: 'w270h135', checkSumThumbnail: 'bb' } : null),
      loadImage: async (_file, n) => (loads.push(n), { source: {}, width: 4000, height: 3000 }),
    });
    const stored: Blob[] = [];
    const save = t.env.profile.saveFile;
    // Keeps the blobs in the order they are stored. The thumbnail goes first, so stored[0] is the
    // very blob the worker returned whenever the page drew nothing.
    t.env.profile.saveFile = (source, f, n, p) => (stored.push(f), save(source, f, n, p));
    const up = new FileUpload(t.env, { files: [file(name)] });
    await up.start();
    expect(up.uploadQueue[0]).toMatchObject({ status: 'success', ...fields });
    expect(t.drawn).toEqual(canvases);
    // Loading and drawing must go together: the page loads the picture exactly in the rows where
    // it also draws.
    expect(loads.length > 0).toBe(canvases.length > 0);
    expect(stored[0] === thumb).toBe(canvases.length === 0);
  });
});

describe('the web edition', () => {
  // By default every step answers code 0 except abort, whose code 1 leaves an abort unconfirmed;
  // the cancellation test relies on that. Without needAsPart the file goes through uploadWhole.
  function cloud(over: Partial<CloudDisk> = {}): CloudDisk {
    return {
      getStsToken: async () => ({}),
      preUpload: async () => ({ code: 0, data: { uploadUrl: 'https://disk/u', metaId: 'm1', needUpload: true } }),
      uploadThumbnail: async () => ({ code: 0 }),
      uploadWhole: async () => ({ code: 0 }),
      uploadPart: async () => ({ code: 0 }),
      confirm: async () => ({ code: 0 }),
      confirmRangeUpload: async () => ({ code: 0 }),
      abort: async () => ({ code: 1 }),
      ...over,
    };
  }

  it('a full cloud space ends in "nomorespace" with the tip, and later files are checked against the space left', async () => {
    const { env: e } = env({ isWeb: true, cloud: cloud({ preUpload: async () => ({ code: 23000, data: { remainSpace: 3 } }) }) });
    const up = new FileUpload(e, { files: [file('a.bin')] });
    await up.start();
    expect(up.uploadQueue[0].status).toBe('nomorespace');
    expect(e.showSpaceFullTip).toHaveBeenCalledTimes(1);
    expect(up.remainSpace).toBe(3);
    // The five bytes of b.bin do not fit in the 3 left over from the first refusal.
    expect(await up.getUploadFile(up.addFile(file('b.bin')))).toBe('nomorespace');
  });

  it.each([
    ['uploaded', {}, 'success', 'm1'],
    ['refused for a full space', { preUpload: async () => ({ code: 23000, data: { remainSpace: 0 } }) }, 'nomorespace', ''],
  ])('a recording text goes up as a text file and answers its item when %s', async (_name, over, status, metaId) => {
    const sent: string[] = [];
    const { env: e } = env({ isWeb: true, cloud: cloud({ uploadWhole: async (item) => (sent.push(await item.file.text()), { code: 0 }), ...over }) });
    // Binds the environment in the constructor, because uploadTextFile is handed a class whose
    // constructor takes callbacks alone.
    class Uploader extends FileUpload {
      constructor(callbacks: UploadCallbacks) {
        super(e, callbacks);
      }
    }
    // The promise resolves with the item even when the space is full; the refusal shows in its
    // status and empty metaId, and nothing is sent.
    const item = await uploadTextFile(Uploader, { name: 'TRANSFER_a.txt', text: 'spoken words' });
    expect(item).toMatchObject({ status, metaId, fileName: 'TRANSFER_a.txt', metaType: 3 });
    expect(sent).toEqual(status === 'success' ? ['spoken words'] : []);
  });

  it('a cancelled upload keeps its abort marker when the abort is not confirmed, and is never marked done', async () => {
    const { env: e } = env({
      isWeb: true,
      cloud: cloud({
        uploadWhole: async (item) => {
          // Marks the item as deleted in the middle of the upload, so the error that follows ends
          // in "deleteTask" and not in "fail".
          item.delete = true;
          throw new Error('cancelled');
        },
      }),
    });
    const up = new FileUpload(e, { files: [file('a.bin')] });
    await up.start();
    expect(up.uploadQueue[0]).toMatchObject({ status: 'deleteTask', uploaded: false });
    expect(JSON.parse(e.storage.getItem(ABORT_MARKERS_KEY)!)).toEqual(['m1']);
  });

  it('sends parts with their digests, confirms a 25999 part, and leaves no marker once done', async () => {
    const sums: string[] = [];
    const modes: number[] = [];
    const { env: e } = env({
      isWeb: true,
      cloud: cloud({
        // Five bytes in parts of 2 make three parts of 2, 2 and 1 bytes, hence three digests and a
        // checkSumRangeIndex of 3.
        preUpload: async () => ({ code: 0, data: { uploadUrl: 'u', metaId: 'm2', needUpload: true, needAsPart: true, partSize: 2 } }),
        // The middle part answers 25999 instead of 0, and the upload must still go on to the last
        // part and succeed.
        uploadPart: async (_item, _part, index, sum) => (sums.push(sum), { code: index === 1 ? 25999 : 0 }),
        confirm: async (_item, mode) => (modes.push(mode), { code: 0 }),
      }),
    });
    const up = new FileUpload(e, { files: [file('a.bin', 'hello')] });
    await up.start();
    expect(up.uploadQueue[0]).toMatchObject({ status: 'success', checkSumRangeIndex: 3 });
    expect(sums).toHaveLength(3);
    expect(modes).toEqual([2]);
    expect(JSON.parse(e.storage.getItem(ABORT_MARKERS_KEY)!)).toEqual([]);
  });
});

describe('the file checksum', () => {
  // The 3 extra bytes leave a short last slice. The pattern repeats every 251 bytes, which does
  // not divide a mebibyte, so slices of that size differ and a swapped or repeated one would
  // change the digest.
  const bytes = Uint8Array.from({ length: 5 * 1024 * 1024 + 3 }, (_, i) => (i * 31) % 251);
  it.each([
    ['an empty file', new Blob([]), 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a small file', new Blob(['hello']), '5d41402abc4b2a76b9719d911017c592'],
    ['a file read in several slices', new Blob([bytes]), bytesToHex(md5(bytes))],
    ['a file without a stream, read by slices', Object.assign(new Blob([bytes]), { stream: undefined }), bytesToHex(md5(bytes))],
  ])('%s', async (_, blob, digest) => {
    expect(await new FileUpload(env().env).getFileCheckSum(blob)).toBe(digest);
  });
});
