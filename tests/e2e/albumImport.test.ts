/*
 * Imports files into the album by drop, by the import button and by dropped link, and checks the
 * rows, the copies on disk, the dialogs and the commands sent to the sync service. Setup makes the
 * source files, a named pipe and a loopback web server, then points the suite at its own storage
 * folder. The tests share that album and run in order: the first expects it empty, and a later one
 * needs `photo.jpg` to be there already. File inputs are filled through the browser's debugging
 * protocol, for drops too.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { constants, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, rmdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type FileHandle, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { copyHeic } from '../support/heicPictures';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

type Rec = Record<string, any>;
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * Starts with a slash because rows carry it as the prefix of `metaId` and `original_data`; `join`
 * copes with it when building `folder`.
 */
const IMPORTED = '/storage/emulated/0/Pictures/DeskhubImported';

/** A JPEG with an EXIF block naming the camera model and the date taken, put after the start marker. */
function withExif(jpeg: Buffer, model: string, taken: string): Buffer {
  // EXIF text ends with a zero byte that counts towards its length: `TestCam X1` takes 11 bytes
  // and the date 20.
  const m = Buffer.from(model + '\0', 'latin1');
  const d = Buffer.from(taken + '\0', 'latin1');
  // The texts start at 56: 8 bytes of header, 30 for the first directory (2 + 2 × 12 + 4) and 18
  // for the second (2 + 12 + 4). With 11 and 20 bytes of text the block is 87 bytes long.
  const tiff = Buffer.alloc(56 + m.length + d.length);
  // `MM` declares big-endian order, so every number below must be written with a BE method.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  // The first directory follows right after the 8-byte header. Offsets count from the start of
  // this block, not from the start of the file.
  tiff.writeUInt32BE(8, 4);
  // IFD0: the model and the pointer to the EXIF IFD
  tiff.writeUInt16BE(2, 8);
  // One directory entry of 12 bytes: tag, type, count, then the value itself if it fits in 4
  // bytes, or else its offset.
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    tiff.writeUInt32BE(value, at + 8);
  };
  // Type 2 is text. Its 11 bytes don't fit in the entry, so the last field is the offset 56.
  entry(10, 0x0110, 2, m.length, 56);
  // Type 4 is a 32-bit number, which fits, so the field holds the value itself: 38, where the
  // second directory begins.
  entry(22, 0x8769, 4, 1, 38);
  // A zero here ends the chain of directories.
  tiff.writeUInt32BE(0, 34);
  // EXIF IFD: the date taken
  tiff.writeUInt16BE(1, 38);
  // The date lies behind the model text, at 56 + 11 = 67.
  entry(40, 0x9003, 2, d.length, 56 + m.length);
  tiff.writeUInt32BE(0, 52);
  m.copy(tiff, 56);
  d.copy(tiff, 56 + m.length);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length is big-endian and counts its own two bytes but not the marker: 6 + 87 + 2 =
  // 95, written as 0x00 0x5f.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The first two bytes are the JPEG start marker; the new segment goes directly after them and
  // the rest follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

describe('importing pictures and videos from the PC into the album', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let storage = '';
  let folder = '';
  let web: Server;
  let webBase = '';
  const pc = mkdtempSync(join(tmpdir(), 'album-import-'));
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  // Throws on a failed call, so an error can't pass for an empty album.
  const dao = async (methodName: string, data: unknown) => {
    const a = await bridge('album/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
    if (!a.ok) throw new Error(JSON.stringify(a.error));
    return a.value;
  };
  // Reads the first 100 items of the imports from the database, independent of what the grid
  // shows; a missing list counts as empty.
  const imported = async () => ((await dao('getAlbumList', { navType: 5, pageNum: 1, pageSize: 100 })).fileList as Rec[]) ?? [];
  // Sorted, so the checks don't depend on the order in which imports finish.
  const importedNames = async () => (await imported()).map((r) => r.fileName).sort();
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[] }[] }).albumCommands;
  const shown = () => main.page.$$eval('.album-grid-item', (els) => els.map((e) => e.getAttribute('title')));
  const openEntry = async (folderId: string) => {
    await main.click(`.album-leftbar .album-entry[data-folder-id="${folderId}"]`);
    await main.waitFor(`.album-list-screen[data-folder-id="${folderId}"]`, 20_000);
  };
  const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
  /** Files set into a file input by CDP, as the chooser sets them. */
  const setFiles = async (selector: string, names: string[]) => {
    const cdp = await main.page.context().newCDPSession(main.page);
    // The result is a handle to the element, not a copy, and the next call needs its `objectId`.
    // `JSON.stringify` quotes the selector so it can stand inside the expression.
    const { result } = (await cdp.send('Runtime.evaluate', { expression: `document.querySelector(${JSON.stringify(selector)})` })) as { result: { objectId: string } };
    // Only paths are sent and the browser opens the files itself, which lets even the 2 GiB file
    // be chosen without passing through the test.
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: names.map((n) => join(pc, n)) });
    await cdp.detach();
  };
  const dropText = (text: string) =>
    main.page.evaluate((t) => {
      const data = new DataTransfer();
      data.setData('text/plain', t);
      document.getElementById('albumRightArea')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    }, text);
  /** The files dropped on the album's right-hand area. */
  const drop = async (names: string[]) => {
    // Page script can't make a `File` from a path, so a hidden input is the way to get real files
    // for the drop.
    await main.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = 'e2eDropSource';
      input.style.display = 'none';
      document.body.append(input);
    });
    await setFiles('#e2eDropSource', names);
    await main.page.evaluate(() => {
      const input = document.getElementById('e2eDropSource') as HTMLInputElement;
      const data = new DataTransfer();
      // The files move into the drop's own `DataTransfer`, so the input can be removed before the
      // event is sent.
      for (const f of input.files ?? []) data.items.add(f);
      input.remove();
      document.getElementById('albumRightArea')!.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    });
  };

  beforeAll(async () => {
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=640x480', '-frames:v', '1', join(pc, 'plain.jpg'));
    // Same picture as `plain.jpg` plus the EXIF block, whose model and date the first import must
    // find.
    writeFileSync(join(pc, 'photo.jpg'), withExif(readFileSync(join(pc, 'plain.jpg')), 'TestCam X1', '2021:05:06 07:08:09'));
    copyHeic('320x240', join(pc, 'green.heic'));
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=320x240:r=25', '-t', '1', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', join(pc, 'clip.mp4'));
    // Identical content under three names; the tests that use them look for the name.
    for (const n of ['fresh.jpg', 'broken.jpg', 'holiday.jpg']) writeFileSync(join(pc, n), readFileSync(join(pc, 'plain.jpg')));
    // a pipe: its copy lasts until the test writes into it
    execFileSync('mkfifo', [join(pc, 'big.mp4')]);

    // a loopback server with a picture and an endless body
    web = createServer((req, res) => {
      if (req.url === '/pics/sunset.jpg') return res.writeHead(200, { 'content-type': 'image/jpeg' }).end(readFileSync(join(pc, 'plain.jpg')));
      if (req.url === '/huge.mp4') {
        res.writeHead(200, { 'content-type': 'video/mp4' });
        const chunk = Buffer.alloc(1024 * 1024);
        let sent = 0;
        // Sends 1 MiB chunks and pauses when `write` reports a full buffer, going on at `drain`. A
        // chunk that fills the buffer is queued without being counted, so the whole body is at
        // least 1 GiB, well above the 512 MiB limit.
        const pump = () => {
          while (sent < 1024 && res.write(chunk)) sent++;
          if (sent < 1024) res.once('drain', pump);
          else res.end();
        };
        // Once the client hangs up, no later `drain` may restart the pump on a closed response.
        res.on('close', () => res.removeAllListeners('drain'));
        return pump();
      }
      res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free one, which is known only after listening has begun.
    await new Promise<void>((r) => web.listen(0, '127.0.0.1', () => r()));
    webBase = `http://127.0.0.1:${(web.address() as { port: number }).port}`;
    suite = await UserSuite.start('album-import');
    main = await suite.mainWindow();
    main.page.on('console', (m) => m.type() === 'error' && console.log('PAGE', m.text()));
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    storage = join(suite.dataDir, 'album-storage');
    folder = join(storage, 'Album', IMPORTED);
    expect((await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) })).ok).toBe(true);
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    // The saved config was set above through the bridge; the page's store holds its own value and
    // is set here to match.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
    // Open connections would keep the server from closing, so they are cut first.
    web?.closeAllConnections();
    web?.close();
  });

  it('a drop on recently deleted is refused with its message', async () => {
    await openEntry('6');
    await drop(['photo.jpg']);
    await expect.poll(() => main.visibleText(), { timeout: 10_000 }).toMatch(/该相册不支持拖动导入|does not take dropped files/);
    // Holds only while nothing has been imported yet, so this test has to stay ahead of the
    // others.
    expect(await imported()).toEqual([]);
  });

  it('three dropped files become imported items with their rows, upload records, mirror copies, covers and one ADD_PIC', async () => {
    await openEntry('5');
    await drop(['photo.jpg', 'green.heic', 'clip.mp4']);
    await expect.poll(async () => (await shown()).sort(), { timeout: 30_000 }).toEqual(['clip.mp4', 'green.heic', 'photo.jpg']);
    const rows = await imported();
    for (const r of rows) {
      expect(r).toMatchObject({ clientSource: 2, clientPathMode: 3, metaId: `${IMPORTED}/${r.fileName}`, original_data: `${IMPORTED}/${r.fileName}`, user_status: 2 });
      // The copy must match its source byte for byte, including the HEIC file: only its cover is
      // converted.
      expect(readFileSync(join(folder, r.fileName)).equals(readFileSync(join(pc, r.fileName)))).toBe(true);
      // covers are JPEG pictures (the HEIC one drawn after its conversion)
      expect(readFileSync(String(r.save_dir) + String(r.thumb_data)).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
    const photo = rows.find((r) => r.fileName === 'photo.jpg')!;
    // The upload record is found by the `_id` of the item's row.
    const record = await dao('getPreUploadInfo', { front_id: photo._id });
    expect(record).toMatchObject({ checkSum: createHash('md5').update(readFileSync(join(pc, 'photo.jpg'))).digest('hex'), checkSumVersion: 2, deviceModel: 'TestCam X1', clientSource: 2, mediaFormat: 'image/jpeg', width: 640, height: 480 });
    // The EXIF date names no time zone and is read as local time. Month 4 is May, so this is 6 May
    // 2021, 07:08:09.
    expect(photo.clientCreateTime).toBe(new Date(2021, 4, 6, 7, 8, 9).getTime());
    expect(rows.find((r) => r.fileName === 'clip.mp4')).toMatchObject({ mediaType: 3 });
    const adds = (await albumCommands()).filter((c) => c.cmd === 'ADD_PIC');
    // The outer array has one element, so the three ids went out in a single command. Both sides
    // use the same default sort, which makes their order comparable.
    expect(adds.map((c) => [...c.recordIdTable].sort())).toEqual([rows.map((r) => r._id).sort()]);
    // the grid draws the covers
    await expect.poll(() => main.page.$$eval('.album-grid-item img.album-thumb', (els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)), { timeout: 10_000 }).toEqual([true, true, true]);
    await main.screenshot('album-import');
  });

  it('a file chosen with the import button whose name is there opens the same-name dialog; keep both writes it beside', async () => {
    await setFiles('#fileInput', ['photo.jpg']);
    await main.waitFor('.album-dialog-repeat .album-repeat-save', 20_000);
    await main.click('.album-dialog-repeat .album-repeat-save');
    // `photo(1).jpg` sorts first because `(` comes before `.` in character order.
    await expect.poll(importedNames, { timeout: 20_000 }).toEqual(['clip.mp4', 'green.heic', 'photo(1).jpg', 'photo.jpg']);
    expect(existsSync(join(folder, 'photo(1).jpg'))).toBe(true);
  });

  it('a file chosen in a user album made on this PC goes into that album', async () => {
    await main.click('.album-new-folder');
    await main.waitFor('.album-dialog-add .album-add-input');
    await main.page.fill('.album-dialog-add .album-add-input', 'Holiday');
    await main.click('.album-dialog-add .album-add-ok');
    // Holiday is the first album made in this suite, so the selector needs no name.
    await main.click('.album-entry.is-custom');
    await main.waitFor('.album-list-screen[data-nav-type="4"]', 20_000);
    await setFiles('#fileInput', ['holiday.jpg']);
    await expect.poll(() => existsSync(join(folder, 'Holiday', 'holiday.jpg')), { timeout: 20_000 }).toBe(true);
    await expect.poll(shown, { timeout: 20_000 }).toEqual(['holiday.jpg']);
    // Imports go to the album being shown, so the view returns to the imports for the tests that
    // follow.
    await openEntry('5');
  });

  it('in the background the ball shows and stays 100 px from the edges; a stop during the second file keeps the first only', async () => {
    // the pipe's writer end opens when the suite first opens the reader end, and stays open so the copy waits on it
    const writer = open(join(pc, 'big.mp4'), 'w');
    try {
      // `run` is declared further down, but its `const` is set before any test body starts.
      await run(writer);
    } finally {
      // a writer still waiting for a reader is let go
      await open(join(pc, 'big.mp4'), constants.O_RDONLY | constants.O_NONBLOCK).then((r) => r.close());
      await writer.then((w) => w.close()).catch(() => undefined);
    }
  });

  const run = async (writer: Promise<FileHandle>) => {
    // `fresh.jpg` copies at once; `big.mp4` is the pipe, which holds the import in its second file
    // for as long as needed.
    await setFiles('#fileInput', ['fresh.jpg', 'big.mp4']);
    // The dialog names the file in progress, so seeing the second name means the first has been
    // dealt with.
    await expect.poll(() => main.page.locator('.album-dialog-progress .album-progress-name').textContent(), { timeout: 20_000 }).toBe('big.mp4');
    await main.click('.album-dialog-progress .album-progress-confirm');
    await main.waitFor('.album-import-ball', 5_000);
    const box = (await main.page.locator('.album-import-ball').boundingBox())!;
    await main.page.mouse.move(box.x + 20, box.y + 20);
    await main.page.mouse.down();
    // The target lies far outside the window, so the ball must stop at its limit: in a window of
    // 1280 × 800 that is 1180, 700.
    await main.page.mouse.move(5000, 5000, { steps: 4 });
    await main.page.mouse.up();
    const size = await main.page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
    const moved = (await main.page.locator('.album-import-ball').boundingBox())!;
    expect([Math.round(moved.x), Math.round(moved.y)]).toEqual([size.w - 100, size.h - 100]);
    await main.screenshot('album-import-ball');
    // a click on the ball brings the dialog back; stop there
    await main.page.mouse.click(moved.x + 20, moved.y + 20);
    await main.waitFor('.album-dialog-progress .album-progress-cancel', 5_000);
    await main.click('.album-dialog-progress .album-progress-cancel');
    // a read waiting on the pipe ends the stop once some bytes arrive; the pipe stays open, so the copy cannot end whole
    const pipe = await writer;
    const cancel = main.page.locator('.album-dialog-progress .album-progress-cancel');
    await expect
      .poll(
        async () => {
          // Each poll feeds 4096 bytes so that a blocked read can return and notice the stop.
          // Write errors are ignored because the reader may already have closed the pipe.
          await pipe.write(Buffer.alloc(4096)).catch(() => undefined);
          return cancel.isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(false);
    await expect.poll(importedNames, { timeout: 10_000 }).toContain('fresh.jpg');
    expect(await importedNames()).not.toContain('big.mp4');
    // The prefix match also catches a partial copy that has something added to its name.
    expect(readdirSync(folder).filter((n) => n.startsWith('big.mp4'))).toEqual([]);
    // A stopped file is not a failed one, so no retry is offered for it.
    expect(await main.page.locator('.album-dialog-retry .album-retry-ok').isVisible()).toBe(false);
  };

  it('a file that could not be written opens the retry dialog, and the retry brings it in', async () => {
    // A directory with the target's name makes the write fail; it is removed before the retry so
    // that the same import can succeed.
    mkdirSync(join(folder, 'broken.jpg'));
    await setFiles('#fileInput', ['broken.jpg']);
    await main.waitFor('.album-dialog-retry .album-retry-ok', 20_000);
    expect(await importedNames()).not.toContain('broken.jpg');
    rmdirSync(join(folder, 'broken.jpg'));
    await main.click('.album-dialog-retry .album-retry-ok');
    await expect.poll(importedNames, { timeout: 20_000 }).toContain('broken.jpg');
    expect(readFileSync(join(folder, 'broken.jpg')).length).toBeGreaterThan(0);
  });

  it('a dropped http link is downloaded and imported; file:, javascript: and a 1 GiB body are refused', async () => {
    // The blanks and line breaks around the link must be stripped before it is fetched.
    await dropText(`\r\n ${webBase}/pics/sunset.jpg \r\n`);
    await expect.poll(importedNames, { timeout: 20_000 }).toContain('sunset.jpg');
    expect(readFileSync(join(folder, 'sunset.jpg')).equals(readFileSync(join(pc, 'plain.jpg')))).toBe(true);
    // Calls the bridge directly to see the answer for each link. The call as a whole is ok, with
    // refused links listed in the order given; 536870912 bytes are 512 MiB.
    const answer = await bridge('album/downloadLinks', { links: ['file:///etc/passwd', 'javascript:alert(1)', `${webBase}/huge.mp4`] });
    expect(answer).toEqual({
      ok: true,
      value: {
      files: [],
      errors: [
        { link: 'file:///etc/passwd', error: 'only http and https links are taken' },
        { link: 'javascript:alert(1)', error: 'only http and https links are taken' },
        { link: `${webBase}/huge.mp4`, error: 'the file is larger than 536870912 bytes' },
        ],
      },
    });
    // The download was cut off midway, and its partial file must be gone from the temp folder.
    expect(readdirSync(join(storage, 'Album', 'temp')).filter((n) => n.includes('huge'))).toEqual([]);
  });

  it('a 2 GiB video imports whole while the page grows by less than 128 MiB', async () => {
    writeFileSync(join(pc, 'long.mp4'), '');
    // Growing the empty file leaves a hole that reads as zeros, so on file systems with sparse
    // files it takes almost no space.
    truncateSync(join(pc, 'long.mp4'), 2 * 1024 * 1024 * 1024);
    const cdp = await main.page.context().newCDPSession(main.page);
    await cdp.send('Performance.enable');
    const heap = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    const base = await heap();
    let top = base;
    await setFiles('#fileInput', ['long.mp4']);
    // Each poll samples the heap before reading the names, so `top` ends as the highest value seen
    // during the copy and not just the one at its end.
    await expect
      .poll(
        async () => {
          top = Math.max(top, await heap());
          return importedNames();
        },
        { timeout: 120_000, interval: 250 },
      )
      .toContain('long.mp4');
    await cdp.detach();
    // If the page held the file in its script memory, the growth would be near 2 GiB; 128 MiB
    // leaves room for chunks in transit.
    expect(top - base).toBeLessThan(128 * 1024 * 1024);
    expect(statSync(join(folder, 'long.mp4')).size).toBe(2 * 1024 * 1024 * 1024);
    // The copy in the album may take the full 2 GiB on disk, so it is removed right after the size
    // check.
    rmSync(join(folder, 'long.mp4'));
  }, 180_000);
});
