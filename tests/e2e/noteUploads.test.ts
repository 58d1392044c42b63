/*
 * Runs the page's own `FileManager` over real media files and checks the results from outside:
 * thumbnails with ffprobe, checksums with md5sum, and records by reading the `File` table. Files
 * are made once with ffmpeg in a temporary folder, travel into the page as Base64, and come back
 * as plain item fields whose paths the test opens on disk. Both tests share one suite and
 * database, so the rows of the first are still there in the second.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { copyHeic } from '../support/heicPictures';

/**
 * The fields copied from an item of the page's upload queue. `domain` and `thumbPath` are paths on
 * disk, `metaId` is the `guid` of the file's row, and `duration` is in milliseconds: the
 * two-second video gives 2000.
 */
interface Uploaded {
  name: string;
  status: string;
  width: number;
  height: number;
  duration: number;
  thumbStyle: string;
  thumbPath: string;
  domain: string;
  metaId: string;
}

/**
 * Throws when ffmpeg is missing or exits with an error, so a file that could not be made stops the
 * setup and not a later check.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);

/** The picture size a real decoder reads from a file. */
function decodedSize(path: string): number[] {
  // The output is the bare numbers with a comma between, so a picture of 540 by 405 prints
  // `540,405` and becomes [540, 405].
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', path]).toString().trim();
  return out.split(',').map(Number);
}

/** A JPEG with an EXIF block whose orientation is 6 (turned a quarter clockwise). */
function withExifOrientation(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // The segment's length is two bytes, high byte first, and counts itself but not the marker. Here
  // the body is 6 + 26 = 32 bytes, so 34 is written, as 0x00 0x22.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The block goes right behind the two-byte start marker, where readers look for EXIF. The
  // picture data is untouched, so the file is still coded as 800 x 600 and only the tag turns it.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Opens the database read-only beside the running suite, and throws if it is not there yet. It
 * returns every row, including those of earlier uploads.
 */
function fileRows(suite: UserSuite): Record<string, any>[] {
  const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT guid, path, thumbPath, checkSum, width, height, duration FROM File').all() as never;
  } finally {
    db.close();
  }
}

/** Runs the page's uploader over the given files (name and bytes in Base64) and answers the items. */
function upload(main: UserWindow, files: { name: string; base64: string }[], oversize = false): Promise<Uploaded[]> {
  return main.page.evaluate(
    async ({ files, oversize }) => {
      const made = files.map((f) => new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { lastModified: 1 }));
      // The big file is made inside the page, which spares sending 201 MiB through as Base64.
      if (oversize) made.push(new File([new Uint8Array(201 * 1024 * 1024)], 'big.bin'));
      const manager = (window as unknown as { FileManager: { FileUpload: new (o: { files: File[] }) => { start(): Promise<void>; uploadQueue: any[] } } }).FileManager;
      const up = new manager.FileUpload({ files: made });
      await up.start();
      // Only plain values can leave the page, so the wanted fields are picked out of the queue
      // items after `start` has resolved.
      return up.uploadQueue.map((i) => ({
        name: i.fileName, status: i.status, width: i.width, height: i.height, duration: i.duration, thumbStyle: i.thumbStyle, thumbPath: i.thumbPath, domain: i.domain, metaId: i.metaId,
      }));
    },
    { files, oversize },
  );
}

describe('uploads of the notes in Chromium', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const dir = mkdtempSync(join(tmpdir(), 'note-uploads-'));

  beforeAll(async () => {
    ffmpeg('-f', 'lavfi', '-i', 'color=c=0x33aa77:s=800x600', '-frames:v', '1', join(dir, 'a.png'));
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=800x600', '-frames:v', '1', join(dir, 'plain.jpg'));
    copyHeic('800x600', join(dir, 'c.heic'));
    ffmpeg('-f', 'lavfi', '-i', 'testsrc=s=640x360:r=25', '-t', '2', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', join(dir, 'd.mp4'));
    suite = await UserSuite.start('note-uploads');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('stores a PNG, a turned JPEG, a HEIC and an MP4 with thumbnails within 540 × 540, and refuses 201 MiB', async () => {
    const b64 = (name: string) => readFileSync(join(dir, name)).toString('base64');
    const turned = withExifOrientation(readFileSync(join(dir, 'plain.jpg'))).toString('base64');
    const items = await upload(
      main,
      [
        { name: 'a.png', base64: b64('a.png') },
        { name: 'b.jpg', base64: turned },
        { name: 'c.heic', base64: b64('c.heic') },
        { name: 'd.mp4', base64: b64('d.mp4') },
      ],
      true,
    );
    const byName = new Map(items.map((i) => [i.name, i]));
    // The refused file stays in the queue with its own status, and the four others still succeed
    // beside it.
    expect(byName.get('big.bin')!.status).toBe('oversize');
    expect([...byName.values()].filter((i) => i.name !== 'big.bin').map((i) => i.status)).toEqual(['success', 'success', 'success', 'success']);
    // The style fits the longer side to 270: 600 x 270 / 800 = 202.5. For the video below it is
    // 360 x 270 / 640 = 151.875.
    expect(byName.get('a.png')).toMatchObject({ width: 800, height: 600, thumbStyle: 'w270h202.5' });
    // The JPEG's EXIF orientation turns it upright: it is measured high, not wide.
    expect(byName.get('b.jpg')).toMatchObject({ width: 600, height: 800, thumbStyle: 'w202.5h270' });
    expect(byName.get('c.heic')).toMatchObject({ width: 800, height: 600, thumbStyle: 'w270h202.5' });
    expect(byName.get('d.mp4')).toMatchObject({ width: 640, height: 360, duration: 2000, thumbStyle: 'w270h151.875' });
    const store = join(suite.dataDir, 'deskhub', 'storage_files', 'note');
    for (const item of items.filter((i) => i.status === 'success')) {
      expect(item.domain.startsWith(store)).toBe(true);
      const [w, h] = decodedSize(item.thumbPath);
      expect(w).toBeLessThanOrEqual(540);
      expect(h).toBeLessThanOrEqual(540);
      // The longer side has to be exactly 540, so a thumbnail that is merely small enough, or left
      // tiny, fails as well.
      expect(Math.max(w, h)).toBe(540);
    }
    const rows = fileRows(suite);
    // The table must hold exactly the rows of these items, so no other upload may run in this
    // suite before this test. Both sides are sorted because the query promises no order.
    expect(rows.map((r) => r.guid).sort()).toEqual(items.filter((i) => i.metaId).map((i) => i.metaId).sort());
    // Temporary copies and file checks reach the stored attachments, never the databases.
    const database = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
    const checks = await main.page.evaluate(
      async ({ stored, database }) => {
        const fm = (window as unknown as { FileManager: Record<string, any> }).FileManager;
        const temp = new fm.TempFile();
        const copy = await temp.getPath(`localapp://${encodeURI(stored)}`);
        // A refusal is turned into its message, and a copy that went through into `copied`, which
        // then fails the check on the text below.
        const refused = await temp.getPath(`localapp://${encodeURI(database)}`).then(() => 'copied', (e: Error) => e.message);
        return { copy, refused, stat: await fm.statFile(stored), statDb: await fm.statFile(database) };
      },
      { stored: byName.get('a.png')!.domain, database },
    );
    expect(readFileSync(checks.copy)).toEqual(readFileSync(byName.get('a.png')!.domain));
    expect(checks.refused).toContain('may not be read');
    expect(checks.stat).toMatchObject({ exist: true });
    // An exact match: for the database the answer may carry nothing besides `exist: false`.
    expect(checks.statDb).toEqual({ exist: false });
    // md5sum prints the hash and then the file name, so the first part is compared. The stored
    // checksum is thus the MD5 of the bytes that were handed in.
    expect(rows.find((r) => r.path.endsWith('a.png'))!.checkSum).toBe(execFileSync('md5sum', [join(dir, 'a.png')]).toString().split(' ')[0]);
  });

  it('downloads, copies and turns picture addresses into stored files through the page\'s FileManager', async () => {
    const [stored] = await upload(main, [{ name: 'e.png', base64: readFileSync(join(dir, 'a.png')).toString('base64') }]);
    expect(stored.status).toBe('success');
    const png = 'data:image/png;base64,' + readFileSync(join(dir, 'a.png')).toString('base64');
    const got = await main.page.evaluate(
      async ({ metaId, png }) => {
        const fm = (window as unknown as { FileManager: Record<string, any> }).FileManager;
        // The result arrives through `onFinish`, hence the promise around it. Missing data is
        // reported as -1, which can never equal the file's real length.
        const downloaded = await new Promise<{ status: string; size: number }>((resolve) => {
          void new fm.DownloadFile({ metaInfos: [{ metaId, filename: 'e.png' }], saveType: 2, onFinish: (item: { status: string }, data?: Uint8Array) => resolve({ status: item.status, size: data?.length ?? -1 }) }).start();
        });
        const copies: { status: string; copy?: { metaId: string; domain: string } }[] = [];
        // One known and one unknown id go in together: the second has to fail without taking the
        // first down with it. The same pairing is used for the addresses below.
        await new fm.CopyFile({ metaInfos: [{ metaId, filename: 'e.png', newFilename: 'IMG_copy.png' }, { metaId: 'unknown', filename: 'x.png' }], onFinish: (r: never) => copies.push(r) }).start();
        const transformed = await new fm.TransformFile({ srcs: [png, 'javascript:void 0'] }).start();
        return { downloaded, copies, transformed };
      },
      { metaId: stored.metaId, png },
    );
    const size = readFileSync(join(dir, 'a.png')).length;
    expect(got.downloaded).toEqual({ status: 'success', size });
    expect(got.copies.map((c) => c.status)).toEqual(['success', 'fail']);
    const copy = got.copies[0].copy!;
    // A copy is a record of its own with a new id, while its stored file holds the same bytes.
    expect(copy.metaId).not.toBe(stored.metaId);
    expect(readFileSync(copy.domain)).toEqual(readFileSync(stored.domain));
    expect(got.transformed.map((r: { status: string }) => r.status)).toEqual(['success', 'fail']);
    const rows = fileRows(suite).map((r) => r.guid);
    // Checked as a subset, because the rows of the first test are still in the table.
    expect(rows).toEqual(expect.arrayContaining([stored.metaId, copy.metaId, got.transformed[0].file.metaId]));
  });
});
