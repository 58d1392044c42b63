/*
 * Exercises the album's file routes as a page would call them, on real files in temporary folders.
 * `dir` plays the storage folder with the mirror `Album` inside it, and `outside` holds what the
 * routes must not touch unless the user picked it. Routes with one answer go through `call`; those
 * that report progress go through `listen`, which collects answers until one meets a condition.
 * Dialogs are answered by a responder that each test sets and clears, and files made by one test
 * remain for the next. Two helpers, the trailer reader and the selection naming, are tested
 * directly first.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, symlinkSync, truncateSync } from 'node:fs';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { provideAlbumRoutes, readTrailer, selectionNames } from '../../album/data/main/albumRoutes';
import { startFramework, settle, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { hasTool } from '../support/tools';

/**
 * Eleven bytes that close the trailer, filling offsets 36 to 46 of its 47.
 */
const MAGIC = [0x1b, 0x2a, 0x39, 0x48, 0x57, 0x66, 0x75, 0x84, 0x93, 0xa2, 0xb1];

/** A picture with the camera trailer: vendor code, length 47, hash text, full-view flag, group id, FF FF FF FF, magic. */
function trailerPicture(groupId: number, body = 200): Buffer {
  const head = Buffer.alloc(body, 0x11);
  // Twelve bytes just ahead of the trailer; the code takes the first four and the rest stay zero.
  const vendor = Buffer.alloc(12);
  vendor.writeInt32BE(7, 0);
  const trailer = Buffer.alloc(47);
  trailer.writeUInt32BE(47, 0);
  Buffer.from('H'.repeat(23)).copy(trailer, 4);
  trailer[27] = 1;
  // Offset 28 of 47 puts the group id 19 bytes before the end of the file, the position the burst
  // test reads back.
  trailer.writeInt32BE(groupId, 28);
  trailer.writeUInt32BE(0xffffffff, 32);
  Buffer.from(MAGIC).copy(trailer, 36);
  return Buffer.concat([head, vendor, trailer]);
}

describe('camera trailer and selection names', () => {
  it('reads the trailer fields, and a plain JPEG end gives only the vendor code', () => {
    const pic = trailerPicture(1234);
    // The last 100 bytes are enough, as vendor block and trailer together take 59. `hashBytes`
    // covers more than the hash text: 23 letters, the flag byte, and the four bytes of the group
    // id, where 1234 is 0x04d2.
    expect(readTrailer(pic.subarray(pic.length - 100))).toEqual({ vendorCode: 7, hashBytes: 'H'.repeat(23) + '\u0001' + '\u0000\u0000\u0004\u00d2', groupid: 1234, fullview: 1, plainJpeg: false });
    // FF D9 is the JPEG end marker. With no trailer the vendor code is read from ordinary picture
    // bytes, here the filler 0x22 four times, and the trailer fields are left out.
    const plain = Buffer.concat([Buffer.alloc(120, 0x22), Buffer.from([0xff, 0xd9])]);
    expect(readTrailer(plain.subarray(plain.length - 100))).toEqual({ plainJpeg: true, vendorCode: 0x22222222 });
  });

  // A number is skipped when the selection already uses it: with `a(1).jpg` present the second
  // `a.jpg` becomes `a(2).jpg`. A name without an extension gets its number at the end.
  it.each([
    [['a.jpg', 'a.jpg', 'b.jpg'], ['a.jpg', 'a(1).jpg', 'b.jpg']],
    [['a(1).jpg', 'a.jpg', 'a.jpg'], ['a(1).jpg', 'a.jpg', 'a(2).jpg']],
    [['n', 'n'], ['n', 'n(1)']],
  ])('a selection %j is saved as %j', (names, expected) => expect(selectionNames(names)).toEqual(expected));
});

describe('the album routes from a page', () => {
  let h: FrameworkHarness;
  let page: FrameworkPage;
  let dir: string;
  let mirror: string;
  let outside: string;
  let undo: () => void;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-album-routes-'));
    mirror = join(dir, 'Album');
    outside = mkdtempSync(join(tmpdir(), 'deskhub-album-outside-'));
    mkdirSync(join(mirror, 'thumb'), { recursive: true });
    h = await startFramework();
    page = await h.open({ metaData: { isMainWindow: true } });
    // The storage folder is told through an async function, so the mirror becomes known a little
    // after this call returns.
    undo = provideAlbumRoutes(h.shell, { storageDir: async () => dir });
  });
  afterAll(async () => {
    // The routes are taken away while the framework still runs, and the folders are deleted last.
    undo();
    await h.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const call = (route: string, data: unknown) => page.bridge.hybridBridgeAsync(`album/${route}`, data);
  // Returns all answers so far, in order, once one satisfies `until`. Running out of time does not
  // throw; the caller then gets an incomplete list and its own check fails. `until` is asked again
  // on every round, so it may see the same answer many times.
  const listen = async (route: string, data: unknown, until: (answer: any) => boolean, deadlineMs = 30_000) => {
    const got: any[] = [];
    page.bridge.addBridgeListener(`album/${route}`, data, (answer) => got.push(answer));
    for (const started = Date.now(); !got.some(until) && Date.now() - started < deadlineMs; ) await new Promise((r) => setTimeout(r, 2));
    return got;
  };

  it('serves the mirror to the pages from the start, before any route has run', async () => {
    // Polled because the allowed folder is set asynchronously. No route has been called yet, which
    // is the point: pictures must load before any album action.
    await expect.poll(() => h.shell.allowedRoots.isAllowed(join(mirror, 'thumb', 'a.jpg'))).toBe(true);
    expect(h.shell.allowedRoots.isAllowed(join(outside, 'a.jpg'))).toBe(false);
  });

  it('hashes a 5 MiB file in three answers, the last with the MD5', async () => {
    const file = join(mirror, 'big.bin');
    const bytes = Buffer.alloc(5 * 1024 * 1024, 7);
    writeFileSync(file, bytes);
    const answers = await listen('getLocalFileMd5', { path: file }, (a) => a?.data);
    // The file is hashed in pieces of 2 MiB, so 5 MiB take three: two full ones and a rest of 1
    // MiB. Each piece gives one answer, and the digest comes with the last.
    expect(answers).toEqual([{ progress: 1 / 3 }, { progress: 2 / 3 }, { progress: 1, data: createHash('md5').update(bytes).digest('hex') }]);
  });

  it('hashes a 2 GiB file in bounded memory, as md5sum does', async () => {
    const sparse = join(mirror, 'sparse.bin');
    writeFileSync(sparse, '');
    // Extending an empty file this way makes it read as zeros without writing 2 GiB of data first.
    truncateSync(sparse, 2 * 1024 * 1024 * 1024);
    const before = process.memoryUsage().rss;
    let peak = before;
    // The condition doubles as a probe: `listen` calls it every round, so memory is sampled
    // throughout the hashing.
    const answers = await listen('getLocalFileMd5', { path: sparse }, (a) => {
      peak = Math.max(peak, process.memoryUsage().rss);
      return a?.data;
    }, 150_000);
    // The limit of 64 MiB is far below the file's 2 GiB, so reading the file whole would break it.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
    // 2 GiB in pieces of 2 MiB make 1024 answers.
    expect(answers).toHaveLength(1024);
    expect(answers.at(-1).data).toBe(execFileSync('md5sum', [sparse]).toString().split(' ')[0]);
    rmSync(sparse);
    // 2 GiB read twice (the route and md5sum) on a loaded machine
  }, 200_000);

  it('copies a mirror file with its times and refuses paths outside the mirror', async () => {
    const from = join(mirror, 'DCIM', 'a.jpg');
    mkdirSync(join(mirror, 'DCIM'), { recursive: true });
    writeFileSync(from, 'picture');
    // A date years back, so that equal times on the copy cannot come about by chance.
    utimesSync(from, new Date(2020, 1, 1), new Date(2020, 1, 1));
    // The folder `Trip` does not exist yet; the route has to create it. The listing below also
    // shows that no temporary file stays beside the copy.
    const to = join(mirror, 'Trip', 'a.jpg');
    const answers = await listen('copyData', { originPath: `localapp://${from}`, savePath: to }, (a) => a?.message === 'ok' || a?.error);
    expect(answers.at(-1)).toEqual({ message: 'ok' });
    expect(readFileSync(to, 'utf8')).toBe('picture');
    expect(statSync(to).mtimeMs).toBe(statSync(from).mtimeMs);
    expect(readdirSync(join(mirror, 'Trip'))).toEqual(['a.jpg']);
    const secret = join(outside, 'secret.txt');
    writeFileSync(secret, 'x');
    // One case for each side: a source outside, a target outside, and a source that starts with
    // the mirror's path but climbs out of it. The last one shows that comparing the start of the
    // text is not enough.
    for (const [originPath, savePath] of [
      [secret, join(mirror, 'stolen.txt')],
      [from, join(outside, 'planted.jpg')],
      [`${mirror}/../../etc/passwd`, join(mirror, 'p')],
    ]) {
      // The refusal has to be the first answer, before any progress is reported.
      expect((await listen('copyData', { originPath, savePath }, (a) => a?.error))[0]).toEqual({ error: 'path not allowed' });
    }
    expect(existsSync(join(mirror, 'stolen.txt')) || existsSync(join(outside, 'planted.jpg'))).toBe(false);
    // This route reports a refusal as data and does not reject, so the file itself is checked too.
    expect(await call('removeFile', { path: secret })).toEqual({ data: 'error' });
    expect(existsSync(secret)).toBe(true);
    expect(await call('removeFile', { path: to })).toEqual({ data: 'ok' });
  });

  it('keeps every route to the mirror and the files the user picked, never the data folder or a folder picked for something else', async () => {
    // The framework's own data folder, which holds the databases and the stored settings. It is
    // outside the mirror, so the album routes have no business there.
    const data = h.shell.app.getPath('userData');
    const database = join(data, 'database', 'Precious.db');
    mkdirSync(join(data, 'database'), { recursive: true });
    writeFileSync(database, 'rows');
    writeFileSync(join(data, 'app-storage.json'), '{"token":"t"}');
    const chosenFolder = join(outside, 'chosen-folder');
    mkdirSync(chosenFolder, { recursive: true });
    writeFileSync(join(chosenFolder, 'kept.jpg'), 'kept');
    const picture = join(outside, 'picked.jpg');
    writeFileSync(picture, 'picked picture');
    // a folder picked in a dialog once, and a picture chosen for the import
    h.shell.dialog.setResponder(() => ({ canceled: false, filePaths: [chosenFolder] }));
    // Run through the shell's dialog so that the pick is made the way a user makes it. Picking
    // this folder for another purpose must not open it to the album routes.
    await h.shell.dialog.showOpenDialog(null, { properties: ['openDirectory'] });
    h.shell.dialog.setResponder(() => ({ canceled: false, filePaths: [picture] }));
    await h.shell.dialog.showOpenDialog(null, { properties: ['openFile'] });
    h.shell.dialog.setResponder(null);

    // Having picked a picture allows it to be read, not removed, so it is refused here along with
    // the others.
    for (const path of [database, join(data, 'app-storage.json'), join(chosenFolder, 'kept.jpg'), picture]) expect(await call('removeFile', { path })).toEqual({ data: 'error' });
    expect([existsSync(database), existsSync(join(chosenFolder, 'kept.jpg')), existsSync(picture)]).toEqual([true, true, true]);
    // The first two try to bring private files into the mirror, where pages could load them. The
    // last two use a permitted source, so the refusal must come from the target.
    for (const [originPath, savePath] of [
      [database, join(mirror, 'db.jpg')],
      [join(data, 'app-storage.json'), join(mirror, 'account.jpg')],
      [picture, join(chosenFolder, 'planted.jpg')],
      [picture, join(data, 'database', 'planted.db')],
    ]) {
      expect((await listen('copyData', { originPath, savePath }, (a) => a?.error))[0]).toEqual({ error: 'path not allowed' });
    }
    expect(await call('makeDir', { pathArr: [join(data, 'made')] })).toMatchObject({ error: 'path not allowed' });
    expect(existsSync(join(data, 'made'))).toBe(false);
    // For a path it may not look at, this route answers an empty object instead of an error.
    expect(await call('getLocalFileStatInfo', { filePath: database })).toEqual({});
    // the picked picture is read into the mirror
    const answers = await listen('copyData', { originPath: picture, savePath: join(mirror, 'Imported', 'picked.jpg') }, (a) => a?.message === 'ok' || a?.error);
    expect(answers.at(-1)).toEqual({ message: 'ok' });
    expect(readFileSync(join(mirror, 'Imported', 'picked.jpg'), 'utf8')).toBe('picked picture');
  });

  it('writes saved burst members with the group id cleared and answers their MD5', async () => {
    const member = join(mirror, 'DCIM', 'burst.jpg');
    writeFileSync(member, trailerPicture(99));
    writeFileSync(join(mirror, 'thumb', '00001.jpg'), 'thumb');
    // The target is `save_dir` joined with the row's own paths, while `oldFilePath` and
    // `old_thumb_data` name the files to copy from, already complete.
    const rows = [{ _id: 8, save_dir: mirror, original_data: '/DCIM/burst(1).jpg', thumb_data: '/thumb/00008.jpg', old_thumb_data: join(mirror, 'thumb', '00001.jpg'), oldFilePath: member }];
    const [row] = (await call('saveGroups', { insertData: rows })) as { md5: string }[];
    const written = readFileSync(join(mirror, 'DCIM', 'burst(1).jpg'));
    // The group id in the trailer is set to zero, because a saved member is a single picture and
    // would otherwise still claim to belong to the burst.
    expect(written.readInt32BE(written.length - 19)).toBe(0);
    // Clearing the id changes the bytes, so the MD5 must be taken from the written file and not
    // from the source.
    expect(row.md5).toBe(createHash('md5').update(written).digest('hex'));
    expect(readFileSync(join(mirror, 'thumb', '00008.jpg'), 'utf8')).toBe('thumb');
    // The source member still has group id 99, so the change was made to the copy alone.
    expect(await call('analysisLocalFile', { path: member })).toEqual({ data: { vendorCode: 7, hashBytes: expect.any(String), groupid: 99, fullview: 1 } });
    // Joined to the mirror this path climbs two levels, to a place beside `dir`. Such a row is
    // reported by its id in `failed` instead of rejecting the whole call.
    const badRow = { ...rows[0], original_data: '/../../escape.jpg' };
    expect(await call('saveGroups', { insertData: [badRow] })).toEqual({ failed: [8] });
    expect(existsSync(join(dir, '..', 'escape.jpg'))).toBe(false);
  });

  it.skipIf(!hasTool('ffmpeg'))('finds a motion photo by its XMP, cuts its video out, and reads a video\'s metadata as ffprobe and mediainfo do (needs ffmpeg)', async () => {
    const video = join(outside, 'clip.mp4');
    // A generated clip of known size and length, 320 by 240 and two seconds, so the metadata can
    // also be checked against fixed numbers.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=320x240:rate=10', '-pix_fmt', 'yuv420p', video]);
    const still = join(outside, 'still.jpg');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', still]);
    const mp4 = readFileSync(video);
    const xmp = (motion: string) =>
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      `<rdf:Description xmlns:GCamera="urn:test:camera" xmlns:Container="urn:test:container" xmlns:Item="urn:test:item" GCamera:MotionPhoto="${motion}">` +
      '<Container:Directory><rdf:Seq><rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg"/></rdf:li>' +
      `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Length="${mp4.length}"/></rdf:li></rdf:Seq></Container:Directory>` +
      '</rdf:Description></rdf:RDF></x:xmpmeta>';
    // Builds the picture by hand: the two opening bytes of the JPEG, an APP1 segment with the XMP,
    // the rest of the JPEG, then the video. The XMP states the video's length in bytes, which is
    // what allows it to be found at the end of the file.
    const withXmp = (motion: string) => {
      const jpeg = readFileSync(still);
      const payload = Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0'), Buffer.from(xmp(motion))]);
      const app1 = Buffer.alloc(4);
      app1.writeUInt16BE(0xffe1, 0);
      // A JPEG segment length counts its own two bytes but not the marker, hence the payload plus
      // 2.
      app1.writeUInt16BE(payload.length + 2, 2);
      return Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2), mp4]);
    };
    const motion = join(mirror, 'MVIMG.jpg');
    writeFileSync(motion, withXmp('1'));
    const flat = join(mirror, 'FLAT.jpg');
    // Has the same video attached and differs just in the flag, so a refusal below is due to the
    // flag and not to a missing video.
    writeFileSync(flat, withXmp('0'));
    expect(await call('isLivePhotoFn', { originPath: motion })).toMatchObject({ isMotion: true, xmpData: expect.any(Object) });
    expect(await call('isLivePhotoFn', { originPath: still })).toEqual({ isMotion: false });
    const cut = join(mirror, 'live', 'MVIMG.mp4');
    expect(await call('isLivePhotpAndCreatVideo', { originPath: motion, videoFilePath: cut })).toBe(true);
    // Compared byte for byte: one byte too many or too few at the cut would give a damaged video.
    expect(readFileSync(cut).equals(mp4)).toBe(true);
    expect(await call('isLivePhotpAndCreatVideo', { originPath: flat, videoFilePath: join(mirror, 'live', 'FLAT.mp4') })).toBe(false);
    // The picture itself is fine here, so the false answer comes from the target outside the
    // mirror.
    expect(await call('isLivePhotpAndCreatVideo', { originPath: motion, videoFilePath: join(outside, 'planted.mp4') })).toBe(false);

    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=width,height', '-of', 'json', cut]).toString());
    const { date } = (await call('getVideoMetadata', { path: cut })) as { date: { duration: number; width: number; height: number } };
    expect(date).toMatchObject({ width: probe.streams[0].width, height: probe.streams[0].height });
    // One decimal place means a difference below 0.05 seconds, which allows for rounding between
    // the two readers.
    expect(date.duration).toBeCloseTo(Number(probe.format.duration), 1);
    // what `mediainfo --Output=JSON` reads from the clip: General Duration "2.000", Video Width "320", Height "240"
    expect(date).toMatchObject({ duration: 2, width: 320, height: 240 });
    // An empty path and a path that may not be read give different answers, an empty string and an
    // empty object.
    expect(await call('getVideoMetadata', { path: '' })).toEqual({ date: '' });
    expect(await call('getVideoMetadata', { path: join(outside, 'clip.mp4') })).toEqual({ date: {} });
  });

  // The targets are functions because the table is built before `beforeAll` has set the folders;
  // plain strings would contain undefined.
  it.each([
    ['a file outside the mirror', () => join(outside, 'sentinel.txt')],
    ['a path climbing out of the mirror', () => `${mirror}/../sentinel-up.txt`],
    ['a link in the mirror pointing out', () => join(mirror, 'link.txt')],
    ['a path with a NUL', () => `${mirror}/x\u0000.txt`],
  ])('removeFile refuses %s and changes nothing', async (_, target) => {
    writeFileSync(join(outside, 'sentinel.txt'), 'keep');
    writeFileSync(join(dir, 'sentinel-up.txt'), 'keep');
    // The link lies inside the mirror but leads out of it, so its own path looks acceptable. It
    // survives from case to case and is made once, since creating it again would fail.
    if (!existsSync(join(mirror, 'link.txt'))) symlinkSync(join(outside, 'sentinel.txt'), join(mirror, 'link.txt'));
    expect(await call('removeFile', { path: target() })).toEqual({ data: 'error' });
    expect(readFileSync(join(outside, 'sentinel.txt'), 'utf8')).toBe('keep');
    expect(readFileSync(join(dir, 'sentinel-up.txt'), 'utf8')).toBe('keep');
  });

  it('an import\'s cancel stops only its own copy, which leaves no file under its name', async () => {
    // Pipes keep both copies open for as long as the test wants: a read waits for more bytes, and
    // the end comes when the writer closes. With ordinary files the copy could finish before the
    // cancel arrives.
    const feeds = ['imp', 'other'].map((key) => {
      const fifo = join(mirror, `${key}.fifo`);
      // a retry meets the pipes of the try before
      rmSync(fifo, { force: true });
      execFileSync('mkfifo', [fifo]);
      const writer = createWriteStream(fifo);
      // the cancelled copy may have closed its end before the bytes that wake its read: the pipe is then broken
      writer.on('error', (err: NodeJS.ErrnoException) => {
        // Any other error is thrown on, so a real failure of the pipe does not go unnoticed.
        if (err.code !== 'EPIPE') throw err;
      });
      return { key, fifo, to: join(mirror, 'copies', `${key}.bin`), writer };
    });
    const answers = new Map<string, any[]>(feeds.map((f) => [f.key, []]));
    for (const f of feeds) {
      f.writer.write(Buffer.alloc(1024, 1));
      page.bridge.addBridgeListener('album/copyData', { originPath: f.fifo, savePath: f.to, cancelKey: f.key }, (a) => answers.get(f.key)!.push(a));
    }
    // Gives up quietly after 500 rounds; the checks that follow then fail on the missing answer.
    const until = async (done: () => boolean) => {
      for (let i = 0; i < 500 && !done(); i++) await settle();
    };
    // Both copies must have reported something before the cancel is sent, otherwise it could
    // arrive before there is a copy to stop.
    await until(() => feeds.every((f) => answers.get(f.key)!.length > 0));
    page.ipc.send('albumCancelImport', { cancelKey: 'imp' });
    await settle();
    // a pipe's pending read returns with the next bytes; a file's would at once
    feeds[0].writer.write(Buffer.alloc(10, 3));
    await until(() => answers.get('imp')!.some((a) => a?.error));
    expect(answers.get('imp')!.at(-1)).toEqual({ error: 'cancelled' });
    expect(existsSync(feeds[0].to)).toBe(false);
    // Looks for every name starting with `imp`, so a partly written file under a temporary name
    // with that start would be noticed as well.
    expect(readdirSync(join(mirror, 'copies')).filter((n) => n.startsWith('imp'))).toEqual([]);
    feeds[1].writer.end(Buffer.alloc(10, 2));
    await until(() => answers.get('other')!.some((a) => a?.message === 'ok'));
    // The 1024 bytes of the start and the 10 of the end: the other copy ran on through the cancel
    // and lost nothing.
    expect(statSync(feeds[1].to).size).toBe(1034);
    feeds[0].writer.destroy();
  });

  it('saves a selection into the folder picked, numbering repeats and keeping a file already there', async () => {
    const picked = join(outside, 'picked');
    mkdirSync(picked);
    // Exists before the save, so one selected name collides with a file on disk and not with
    // another selected name.
    writeFileSync(join(picked, 'b.jpg'), 'old b');
    for (const n of ['x.jpg', 'y.jpg', 'z.jpg']) writeFileSync(join(mirror, n), n);
    // Answers open dialogs alone and leaves other kinds without a set answer.
    h.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [picked] } : undefined));
    const answer = await call('saveData', {
      selectList: [
        { _id: 1, originPath: join(mirror, 'x.jpg'), fileName: 'a.jpg' },
        { _id: 2, originPath: join(mirror, 'y.jpg'), fileName: 'a.jpg' },
        { _id: 3, originPath: join(mirror, 'z.jpg'), fileName: 'b.jpg' },
      ],
    });
    h.shell.dialog.setResponder(null);
    expect(answer).toEqual({ data: picked });
    const names = readdirSync(picked).sort();
    expect(names).toEqual(expect.arrayContaining(['a.jpg', 'a(1).jpg', 'b.jpg']));
    // Repeats within the selection are numbered, but a name already taken in the folder gets
    // digits in front, so `b.jpg` is saved as digits followed by `b.jpg`. The old file keeps its
    // content.
    const stamped = names.find((n) => /^\d+b\.jpg$/.test(n))!;
    expect(readFileSync(join(picked, stamped), 'utf8')).toBe('z.jpg');
    expect(readFileSync(join(picked, 'b.jpg'), 'utf8')).toBe('old b');
  });

  it('saves synced names with folders or NUL in them as plain names inside the picked folder', async () => {
    const picked = join(outside, 'picked-hostile');
    mkdirSync(picked);
    for (const n of ['h1.jpg', 'h2.jpg']) writeFileSync(join(mirror, n), n);
    h.shell.dialog.setResponder((request) => (request.kind === 'open' ? { canceled: false, filePaths: [picked] } : undefined));
    // File names come from synced rows and may hold anything. Folder parts are dropped, so the
    // first becomes `escaped.jpg`. The second has just two dots after its last separator, a
    // backslash, and is saved as `file`.
    const answer = await call('saveData', {
      selectList: [
        { _id: 1, originPath: join(mirror, 'h1.jpg'), fileName: '../../escaped.jpg' },
        { _id: 2, originPath: join(mirror, 'h2.jpg'), fileName: 'a\0b/..\\..' },
      ],
    });
    h.shell.dialog.setResponder(null);
    expect(answer).toEqual({ data: picked });
    // The complete listing is compared, so an extra file or subfolder would fail the test too.
    expect(readdirSync(picked).sort()).toEqual(['escaped.jpg', 'file']);
    expect(existsSync(join(outside, 'escaped.jpg'))).toBe(false);
  });

  it('answers a cancelled save dialog, and a method nobody registered, instead of leaving the page waiting', async () => {
    h.shell.dialog.setResponder(() => ({ canceled: true }));
    // Cancelling is a normal outcome: the call resolves with null and a flag, so a page can tell
    // it from an error.
    expect(await call('saveData', { selectList: [{ _id: 1, originPath: join(mirror, 'x.jpg'), fileName: 'x.jpg' }] })).toEqual({ data: null, cancelled: true });
    h.shell.dialog.setResponder(null);
    // An unknown route rejects with a message that names it; without an answer the page's promise
    // would stay pending.
    await expect(call('noSuchRoute', {})).rejects.toMatchObject({ message: 'album has no route noSuchRoute' });
  });
});
