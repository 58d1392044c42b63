/*
 * Checks the album importer from drop to end report, along with its helpers for batching, ball
 * position and size summary. setup builds a DragUpload on fake dependencies that append to one
 * shared call list, so tests can compare the order of copies, row writes, notices and covers.
 * Clash questions arrive on a separate bus list, and a test answers them through onRepeatAnswer.
 * Tests steer timing by holding back a copy or a row write and polling with until.
 */
import { describe, expect, it } from 'vitest';
import { DragUpload, clampBall, importBatches, importEndInfo, type DragUploadDeps, type ImportFile } from './dragUpload';

type Rec = Record<string, any>;
/**
 * The default path lies outside the fake storage directory '/data', so these files are not taken
 * for the album's own items.
 */
const file = (name: string, type: string, size = 1000, path = `/pc/${name}`): ImportFile => ({ name, type, size, path, lastModified: 1 });

/**
 * Each call builds its own route, id counter and lists, so tests share nothing. The options choose
 * which names clash, how a copy answers and whether the batch row write throws.
 */
function setup(opts: { path?: string; mime?: string; repeatOf?: string[]; copy?: (from: string) => Promise<string>; rowsFail?: boolean } = {}) {
  let route = opts.path ?? '/album/import';
  let id = 0;
  const calls: [string, unknown][] = [];
  const bus: [string, Rec][] = [];
  const warned: string[] = [];
  // A clash always has _id 99, far from the new ids that start at 1, so assertions can tell old
  // items from new ones.
  const repeatOf = (name: string) => ((opts.repeatOf ?? []).includes(name) ? { _id: 99, fileName: name } : null);
  // Both the single and the batch write end here, so 'row' entries show what was written, in id
  // order, whichever way was taken.
  const row = (name: string) => {
    calls.push(['row', name]);
    return { _id: ++id, thumb_data: `/thumb/${id}.jpg` };
  };
  const deps: DragUploadDeps = {
    isWeb: false,
    routePath: () => route,
    supportMimeTypes: () => opts.mime,
    routeFolder: () => null,
    importFolder: () => null,
    storageDir: () => '/data',
    service: {
      findImportRepeat: async (p) => repeatOf(p.fileName),
      findImportRepeats: async (p) => {
        calls.push(['repeats', p.fileNames]);
        // One slot per name in the same order, with null where nothing clashes.
        return p.fileNames.map(repeatOf);
      },
      // Puts '(1)' before the first dot: 'a.jpg' becomes 'a(1).jpg'.
      importKeepBothName: async (p) => String(p.fileName).replace('.', '(1).'),
      addImportItem: async (p) => row(p.fileName),
      addImportItems: async (p) => {
        // Thrown before anything is logged, so a refused write leaves neither a 'rows' nor a 'row'
        // entry.
        if (opts.rowsFail) throw new Error('SQLITE_BUSY');
        calls.push(['rows', p.items.map((i: Rec) => i.fileName)]);
        return p.items.map((i: Rec) => row(i.fileName));
      },
      removeImportItem: async () => undefined,
    },
    bridge: async (route, data) => void calls.push([route, (data as Rec).savePath ?? (data as Rec).filePath]),
    // A copy reports its outcome as a resolved text: 'ok' for success, while tests use 'EACCES'
    // for a failure and 'cancelled' for a stop.
    copy: (from, to) => {
      calls.push(['copy', to]);
      return opts.copy ? opts.copy(from) : Promise.resolve('ok');
    },
    cancelCopy: (key) => void calls.push(['cancel', key]),
    preUpload: async (f) => ({ mediaType: String((f as Rec).type).startsWith('video') ? 3 : 1, fileName: (f as Rec).name }),
    cover: async () => 'data:image/jpeg;base64,AAAA',
    notice: async (cmd, ids) => void calls.push([cmd, ids]),
    repeat: { openImportTask: () => {}, endImportTask: () => {} },
    albumBus: { $emit: (name, payload) => void bus.push([name, payload as Rec]) },
    setUploadingAlbumId: () => {},
    uploadSuccess: () => void calls.push(['uploadSuccess', null]),
    warn: (t) => void warned.push(t),
    text: (k) => (k === 'album.importNotHere' ? '该相册不支持拖动导入' : k),
    trace: (id, p) => void calls.push([id, p]),
    openId: () => 'o1',
    focusWindow: () => void calls.push(['focus', null]),
    log: { info: () => {}, error: () => {} },
  };
  const up = new DragUpload(deps);
  return { up, calls, bus, warned, setRoute: (p: string) => (route = p) };
}

/**
 * Waits at most 50 timer turns and then returns without failing. The expectations after it must
 * therefore check the condition or depend on it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the importer', () => {
  it.each([
    ['/album/camera', false],
    ['/album/delete', false],
    ['/album/import', true],
    ['/album/all', true],
    ['/album/new', true],
  ])('a drop on %s imports: %s', async (path, imports) => {
    const { up, calls, warned } = setup({ path });
    expect(await up.drop([file('a.jpg', 'image/jpeg')])).toBe(imports);
    // drop answers before the import has finished, so the test waits for the upload flag to clear
    // before counting rows.
    await until(() => !up.state.isUploading);
    expect(warned).toEqual(imports ? [] : ['该相册不支持拖动导入']);
    expect(calls.filter((c) => c[0] === 'row').length).toBe(imports ? 1 : 0);
    // the window comes to the front for a drop it takes
    expect(calls.filter((c) => c[0] === 'focus').length).toBe(imports ? 1 : 0);
  });

  it('reads the clashes once, copies, writes the rows in one call, draws the covers, then one ADD_PIC with the new ids, then ends', async () => {
    const { up, calls } = setup();
    const summary = await up.start([file('a.jpg', 'image/jpeg'), file('b.mp4', 'video/mp4')]);
    expect(summary).toEqual({ success: 2, failed: 0, cancelled: false, ids: [1, 2] });
    // Trace entries, whose names start with 'W', are filtered out. The two 'row' entries come from
    // the fake batch write itself, right after its 'rows' entry.
    expect(calls.map((c) => c[0]).filter((c) => !c.startsWith('W'))).toEqual(['repeats', 'copy', 'copy', 'rows', 'row', 'row', 'album/getThumb', 'album/getThumb', 'ADD_PIC', 'uploadSuccess']);
    expect(calls.find((c) => c[0] === 'copy')?.[1]).toBe('/data/Album/storage/emulated/0/Pictures/DeskhubImported/a.jpg');
    // Each file has 1000 bytes, and 1000 / 1024 is about 0.98, which is shown as '1.0'.
    expect(calls.find((c) => c[0] === 'W688|10267')?.[1]).toEqual({ result: 1, info: [{ type: 'jpg', num: '1', size: '1.0' }, { type: 'mp4', num: '1', size: '1.0' }] });
  });

  it('refuses a drop while an import runs and a drag of the album mirror’s own items', async () => {
    // Does nothing until the first copy starts and hands over its resolver; the import then stays
    // open until release('ok').
    let release: (v: string) => void = () => {};
    const { up, calls } = setup({ copy: () => new Promise((r) => (release = r)) });
    expect(await up.drop([file('a.jpg', 'image/jpeg')])).toBe(true);
    // The copy must have begun first, or release would still be the empty function and the import
    // would never end.
    await until(() => calls.some((c) => c[0] === 'copy'));
    expect(up.dragOverEffect()).toBe('none');
    expect(await up.drop([file('b.jpg', 'image/jpeg')])).toBe(false);
    release('ok');
    await until(() => !up.state.isUploading);
    // This path lies below the fake storage directory's Album folder, so the drop is refused even
    // though no import is running.
    expect(await up.drop([file('c.jpg', 'image/jpeg', 10, '/data/Album/storage/emulated/0/DCIM/Camera/c.jpg')])).toBe(false);
    expect(calls.filter((c) => c[0] === 'row').map((c) => c[1])).toEqual(['a.jpg']);
  });

  it('two choices, the second after the first ended, give two imports of their own files', async () => {
    const { up, calls } = setup();
    await up.start([file('a.jpg', 'image/jpeg')]);
    await up.start([file('b.jpg', 'image/jpeg')]);
    // The id counter runs on across both imports, so the second notice holding only 2 proves that
    // the first import's ids are not sent again.
    expect(calls.filter((c) => c[0] === 'ADD_PIC')).toEqual([['ADD_PIC', [1]], ['ADD_PIC', [2]]]);
  });

  it('keeps only the configured types', async () => {
    // The png is left out without being written. The other tests configure no types, and their
    // jpeg and mp4 files go through.
    const { up, calls } = setup({ mime: 'image/jpeg,video/mp4' });
    await up.start([file('a.png', 'image/png'), file('b.jpg', 'image/jpeg'), file('c.mp4', 'video/mp4')]);
    expect(calls.filter((c) => c[0] === 'row').map((c) => c[1])).toEqual(['b.jpg', 'c.mp4']);
  });

  it('a stop during the second file keeps the first, writes nothing of the second and opens no retry', async () => {
    let n = 0;
    const ctx = setup({
      copy: () => {
        n += 1;
        if (n === 1) return Promise.resolve('ok');
        // The stop comes before the copy's answer, so the importer is already stopping when
        // 'cancelled' arrives. ctx is used only once the copy runs, after setup has returned.
        return new Promise((r) => setTimeout(() => (ctx.up.stop(), r('cancelled')), 5));
      },
    });
    const summary = await ctx.up.start([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')]);
    // The first file was copied before the stop, so its row is still written and its id reported.
    expect(summary).toMatchObject({ success: 1, cancelled: true, ids: [1] });
    expect(ctx.calls.filter((c) => c[0] === 'row').map((c) => c[1])).toEqual(['a.jpg']);
    expect(ctx.calls.some((c) => c[0] === 'cancel')).toBe(true);
    expect(ctx.up.state.showRetryDialog).toBe(false);
  });

  it('a failed file opens the retry dialog and the retry imports it', async () => {
    // The flag is read at each copy, so clearing it before retry lets the same file succeed.
    let fail = true;
    const { up, calls } = setup({ copy: async () => (fail ? 'EACCES' : 'ok') });
    expect(await up.start([file('a.jpg', 'image/jpeg')])).toMatchObject({ success: 0, failed: 1 });
    expect(up.state.showRetryDialog).toBe(true);
    fail = false;
    expect(await up.retry()).toMatchObject({ success: 1, failed: 0 });
    expect(calls.filter((c) => c[0] === 'row').map((c) => c[1])).toEqual(['a.jpg']);
  });

  it('a same-named file waits for its answer: keep both writes it beside, stop drops it', async () => {
    const { up, calls, bus } = setup({ repeatOf: ['a.jpg', 'b.jpg'] });
    const run = up.start([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')]);
    // Both questions must be out before answering. The run stays pending meanwhile, as its summary
    // counts the answered file.
    await until(() => bus.length === 2);
    const [a, b] = bus.map((e) => e[1]);
    expect(a).toMatchObject({ type: 'import', taskFileNumber: 1, allFileCount: 3, repeatDataList: [{ repeatMeta: { _id: 99 } }] });
    // The answer returns the question's own data and dragTaskKey, which tie it to the waiting
    // file.
    up.onRepeatAnswer({ type: 'saveBoth', list: a.data, dragTaskKey: a.dragTaskKey });
    up.onRepeatAnswer({ type: 'stop', list: b.data, dragTaskKey: b.dragTaskKey });
    // Two successes are c.jpg and the renamed a.jpg. The stopped b.jpg counts as neither success
    // nor failure.
    expect(await run).toMatchObject({ success: 2, failed: 0 });
    // c.jpg has no clash and is written first; a(1).jpg follows only after its answer.
    expect(calls.filter((c) => c[0] === 'row').map((c) => c[1])).toEqual(['c.jpg', 'a(1).jpg']);
  });

  it('a replace answer writes the file under its name, ending the old item in the same write', async () => {
    const { up, calls, bus } = setup({ repeatOf: ['a.jpg'] });
    const rows: Rec[] = [];
    const add = up['deps'].service.addImportItem;
    // Wraps the single-row write, which is the one used after an answer, and records its
    // parameters before passing them on.
    up['deps'].service.addImportItem = async (p: Rec) => (rows.push(p), add(p));
    const run = up.start([file('a.jpg', 'image/jpeg')]);
    await until(() => bus.length === 1);
    up.onRepeatAnswer({ type: 'replace', list: bus[0][1].data, dragTaskKey: bus[0][1].dragTaskKey });
    expect(await run).toMatchObject({ success: 1 });
    // replaceId is the _id of the clashing item, so the old item's end and the new row travel in a
    // single call.
    expect(rows.map((r) => [r.fileName, r.replaceId])).toEqual([['a.jpg', 99]]);
    // The removal of the old item is announced before the new one.
    expect(calls.filter((c) => c[0].endsWith('_PIC'))).toEqual([['DELETE_PIC', [99]], ['ADD_PIC', [1]]]);
  });

  it('in a batch a failed copy fails its file only; a refused row write takes back the batch’s copies and offers the retry', async () => {
    const copyFails = setup({ copy: async (from) => (from.endsWith('b.jpg') ? 'EACCES' : 'ok') });
    expect(await copyFails.up.start([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('c.jpg', 'image/jpeg')])).toMatchObject({ success: 2, failed: 1, ids: [1, 2] });
    // The batch goes on without b.jpg, so the row write gets only the two files that were really
    // copied.
    expect(copyFails.calls.filter((c) => c[0] === 'rows')).toEqual([['rows', ['a.jpg', 'c.jpg']]]);
    expect(copyFails.up.state.errorFiles.map((f) => f.name)).toEqual(['b.jpg']);

    const rowsFail = setup({ rowsFail: true });
    expect(await rowsFail.up.start([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg')])).toMatchObject({ success: 0, failed: 2, ids: [] });
    // One removal for each copied file, since without rows the copies would be left behind.
    expect(rowsFail.calls.filter((c) => c[0] === 'album/removeFile').length).toBe(2);
    expect(rowsFail.calls.some((c) => c[0] === 'ADD_PIC')).toBe(false);
    // Failed files still count as handled, so the progress count reaches 2.
    expect([rowsFail.up.state.showRetryDialog, rowsFail.up.state.realCurrentCount]).toEqual([true, 2]);
  });

  it('a name met twice in one choice starts a new batch, so the second meets the first’s row as a clash', async () => {
    const { up, calls, bus } = setup();
    const seen = new Set<string>();
    // Answers from the names written so far. The second a.jpg clashes only if its lookup runs
    // after the first batch's rows are in.
    up['deps'].service.findImportRepeats = async (p: Rec) => p.fileNames.map((n: string) => (seen.has(n) ? { _id: 1, fileName: n } : null));
    const add = up['deps'].service.addImportItems;
    up['deps'].service.addImportItems = async (p: Rec) => (p.items.forEach((i: Rec) => seen.add(i.fileName)), add(p));
    const run = up.start([file('a.jpg', 'image/jpeg'), file('b.jpg', 'image/jpeg'), file('a.jpg', 'image/jpeg', 1000, '/pc2/a.jpg')]);
    await until(() => bus.length === 1);
    // The path shows that the question is about the second a.jpg and not the first.
    expect(bus[0][1].data[0]).toMatchObject({ fileName: 'a.jpg', path: '/pc2/a.jpg' });
    up.onRepeatAnswer({ type: 'stop', list: bus[0][1].data, dragTaskKey: bus[0][1].dragTaskKey });
    expect(await run).toMatchObject({ success: 2 });
    expect(calls.filter((c) => c[0] === 'rows')).toEqual([['rows', ['a.jpg', 'b.jpg']]]);
  });

  it('the next batch of other names copies while the rows of the one before are written', async () => {
    const { up, calls } = setup();
    const add = up['deps'].service.addImportItems;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let writes = 0;
    // Only the first row write is held back; later ones pass straight through.
    up['deps'].service.addImportItems = async (p: Rec) => (++writes === 1 ? held.then(() => add(p)) : add(p));
    // One file more than the 200 a batch holds, so IMG_200.jpg is alone in the second batch.
    const files = Array.from({ length: 201 }, (_, i) => file(`IMG_${i}.jpg`, 'image/jpeg'));
    const run = up.start(files);
    const lastCopied = () => calls.some((c) => c[0] === 'copy' && String(c[1]).endsWith('/IMG_200.jpg'));
    await until(lastCopied);
    // The copy check is repeated here because until gives up silently. The empty list shows that
    // no rows had been written by then.
    expect([lastCopied(), calls.filter((c) => c[0] === 'rows')]).toEqual([true, []]);
    release();
    expect(await run).toMatchObject({ success: 201 });
    expect(calls.filter((c) => c[0] === 'rows').map((c) => (c[1] as string[]).length)).toEqual([200, 1]);
  });

  it('an agent import keeps both items of a clash without asking', async () => {
    const { up, calls, bus } = setup({ repeatOf: ['a.jpg'] });
    // The 'agent' source settles the clash by itself, so the run can be awaited directly with no
    // answer given.
    expect(await up.start([file('a.jpg', 'image/jpeg')], true, {}, 'agent')).toMatchObject({ success: 1 });
    expect([bus.length, calls.filter((c) => c[0] === 'row').map((c) => c[1])]).toEqual([0, ['a(1).jpg']]);
    expect(up.state.showUploadProgress).toBe(false);
  });
});

describe('import batches', () => {
  // Only the names matter for the cutting, so the other file fields are left out.
  const names = (...n: string[]) => n.map((name) => ({ name }));
  it.each([
    ['different names, within the size', names('a', 'b', 'c'), 3, [['a', 'b', 'c']]],
    ['cut at the size', names('a', 'b', 'c'), 2, [['a', 'b'], ['c']]],
    ['cut before a name met again', names('a', 'b', 'a', 'c'), 10, [['a', 'b'], ['a', 'c']]],
    ['nothing', [], 10, []],
  ])('%s', (_, files, size, want) => {
    expect(importBatches(files, size).map((b) => b.map((f) => f.name))).toEqual(want);
  });
});

describe('the ball and the end report', () => {
  it.each([
    [5000, 5000, { x: 1100, y: 700 }],
    [-50, -50, { x: 200, y: 60 }],
    [500, 300, { x: 500, y: 300 }],
  ])('a ball dragged to %i,%i rests at %o', (x, y, at) => {
    // The ball stays between the left and top edges given and 100 short of the window's size: 1200
    // - 100 = 1100 and 800 - 100 = 700. A point inside that range is kept as it is.
    expect(clampBall(x, y, { left: 200, top: 60 }, { width: 1200, height: 800 })).toEqual(at);
  });

  it('sums sizes in KB with one decimal per extension, in the order first met', () => {
    // Extensions are compared in lower case, so 'A.JPG' and 'c.jpg' share an entry: (1536 + 1100)
    // / 1024 is about 2.57, shown as '2.6'. The mp4 with 100 bytes gives about 0.098, shown as
    // '0.1'.
    expect(importEndInfo([{ name: 'A.JPG', size: 1536 }, { name: 'b.mp4', size: 100 }, { name: 'c.jpg', size: 1100 }])).toEqual([
      { type: 'jpg', num: '2', size: '2.6' },
      { type: 'mp4', num: '1', size: '0.1' },
    ]);
  });
});
