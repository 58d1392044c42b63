/*
 * Stores real pictures through storeDownloadedPicture in temporary folders and checks the files,
 * the records and the answers. The rig gives each test its own root, pick folder and host, whose
 * records land in an array. The first tests store a file directly; the later groups first look at
 * it with prepareDownloadedPicture or write it through the download tap, and then store it. Those
 * looks are kept between calls by path and file stamp, so several tests rewrite a file in between
 * to show when a look may still be used.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { THUMB_BACKGROUND, thumbnailBox } from '../common/thumbnailBox';
import { pictureDownloadTap, prepareDownloadedPicture, storeDownloadedPicture, type DownloadedPictureHost } from './downloadedPictures';

function rig() {
  // A new root for each rig keeps paths distinct between tests, which matters because prepared
  // looks are kept per path for the whole module.
  const root = mkdtempSync(join(tmpdir(), 'note-downloaded-'));
  const picks = join(root, 'temp', 'phoneDownloads');
  mkdirSync(picks, { recursive: true });
  const records: Record<string, unknown>[] = [];
  const host: DownloadedPictureHost = {
    userData: () => root,
    // The pick folder lies two levels below the root, so a file put straight into the root counts
    // as outside it.
    pickFolders: () => [picks],
    exists: existsSync,
    // The push comes first, so the length already counts the new record and the first id is id1.
    addFileInfo: async (fields) => (records.push(fields), `id${records.length}`),
  };
  // Only the expected path is worked out here. The folder is not made, so a test can tell whether
  // a store created it.
  const store = join(root, 'storage_files', 'note', 'u1');
  const ask = (path: string, name = 'IMG_20270101_120000123_guid(a).png') => storeDownloadedPicture(host, { storageKey: 'notes', openId: 'u1', path, name });
  return { root, picks, records, host, store, ask };
}

/** A 600 × 300 picture, or with EXIF orientation 6 (shown turned, 300 × 600). */
const picture = (turned = false) =>
  sharp({ create: { width: 600, height: 300, channels: 3, background: '#3366cc' } })
    .withMetadata(turned ? { orientation: 6 } : {})
    .jpeg()
    .toBuffer();

describe('pictures downloaded from the phone, stored where they lie', () => {
  it('moves the picture into the store, makes its thumbnail and records it with its size, hash and measures', async () => {
    const r = rig();
    const bytes = await picture();
    // The bytes are a JPEG under a .png name. The record below must say image/jpeg, so the type
    // has to come from the content.
    const path = join(r.picks, 'red.png');
    writeFileSync(path, bytes);
    const stored = await r.ask(path);
    expect(stored).toMatchObject({ status: 'success', metaId: 'id1', fileSize: bytes.length, width: 600, height: 300, thumbStyle: 'w270h135' });
    expect(stored.domain).toBe(join(r.store, 'IMG_20270101_120000123_guid(a).png'));
    expect(readFileSync(stored.domain!).equals(bytes)).toBe(true);
    expect(existsSync(path)).toBe(false);
    const thumb = await sharp(stored.thumbPath!).metadata();
    // The style names the shown box, 270 by 135, while the thumbnail file has twice that on each
    // side.
    expect([thumb.format, thumb.width, thumb.height]).toEqual(['png', 540, 270]);
    expect(r.records[0]).toMatchObject({
      domain: stored.domain, thumbPath: stored.thumbPath, metaType: 1, mimeType: 'image/jpeg', width: 600, height: 300,
      checkSum: createHash('md5').update(bytes).digest('hex'), checkSumThumbnail: createHash('md5').update(readFileSync(stored.thumbPath!)).digest('hex'),
    });
  });

  it('measures a picture as it is shown: an EXIF turn swaps its sides', async () => {
    const r = rig();
    writeFileSync(join(r.picks, 'turned.jpg'), await picture(true));
    // The file holds 600 by 300 pixels. Orientation 6 turns them a quarter, so both the measures
    // and the thumbnail box come out upright.
    expect(await r.ask(join(r.picks, 'turned.jpg'), 'IMG_x.jpg')).toMatchObject({ status: 'success', width: 300, height: 600, thumbStyle: 'w135h270' });
  });

  /** A PNG of even grain (noise), in the top `grained` rows over a flat rest. */
  const grain = (width: number, height: number, grained = height) => {
    const px = Buffer.alloc(width * height * 3, 90);
    // The shift keeps the top byte of the product's low 32 bits, which gives 0, 158, 60 for the
    // first three values. The noise is the same on every run but has no pattern that packs well.
    // The largest product here stays below the safe integer limit, so no bits are lost.
    for (let i = 0; i < width * grained * 3; i++) px[i] = (i * 2654435761) >>> 24;
    return sharp(px, { raw: { width, height, channels: 3 } }).png().toBuffer();
  };
  // Thumbnails that pack come out far smaller than their pixels; noise is stored unpacked.
  it.each([
    ['grey', () => sharp({ create: { width: 301, height: 97, channels: 3, background: '#777777' } }).greyscale().png().toBuffer(), true],
    ['16-bit with see-through parts', () => sharp({ create: { width: 97, height: 301, channels: 4, background: { r: 200, g: 30, b: 90, alpha: 0.4 } } }).png({ bitdepth: 16 } as never).toBuffer(), true],
    ['grain on top of a flat', () => grain(400, 400, 100), true],
    ['a grain of odd size', () => grain(701, 443), false],
  ])('a %s picture gets a PNG thumbnail with the pixels the scaler gave, on the grey background', async (_case, make, packs) => {
    const r = rig();
    const bytes = await make();
    writeFileSync(join(r.picks, 'p.png'), bytes);
    const stored = await r.ask(join(r.picks, 'p.png'));
    expect(stored.status).toBe('success');
    const meta = await sharp(bytes).metadata();
    const box = thumbnailBox(meta.width!, meta.height!);
    // The expected pixels come from sharp directly, with the same box, kernel and background. The
    // comparison is exact, so a change to any of these in the store's scaler has to be made here
    // too.
    const expected = await sharp(bytes).resize(box.canvasWidth, box.canvasHeight, { fit: 'fill', kernel: 'linear' }).flatten({ background: THUMB_BACKGROUND }).toColourspace('srgb').raw({ depth: 'uchar' }).toBuffer();
    const thumb = await sharp(stored.thumbPath!).raw().toBuffer({ resolveWithObject: true });
    // Three channels even for the grey and the see-through source: the thumbnail is plain RGB with
    // the background already mixed in.
    expect([thumb.info.width, thumb.info.height, thumb.info.channels]).toEqual([box.canvasWidth, box.canvasHeight, 3]);
    expect(thumb.data.equals(expected)).toBe(true);
    const fileBytes = readFileSync(stored.thumbPath!).length;
    // The raw size is width × height × 3. A packed thumbnail must take less than half of it, while
    // an unpacked one is larger than it because the PNG framing comes on top.
    expect(packs ? fileBytes < expected.length / 2 : fileBytes > expected.length).toBe(true);
  });

  // The cases end at different depths: no bytes at all, bytes of no picture format, and a right
  // PNG signature with nothing usable behind it.
  it.each([
    ['an empty file', Buffer.alloc(0), 'emptyfile'],
    ['text named as a picture', Buffer.from('<script>alert(1)</script>'), 'notpicture'],
    ['a picture header over nothing', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]), 'notpicture'],
  ])('%s is not stored and stays where it was', async (_case, bytes, status) => {
    const r = rig();
    const path = join(r.picks, 'x.png');
    writeFileSync(path, bytes);
    expect((await r.ask(path)).status).toBe(status);
    expect(existsSync(path)).toBe(true);
    // A refused file may leave the store folder unmade or empty, and both count as nothing stored.
    expect(existsSync(r.store) ? readdirSync(r.store) : []).toEqual([]);
    expect(r.records).toEqual([]);
  });

  it('takes files only from inside the pick folders: other paths and links out of them are refused', async () => {
    const r = rig();
    const outside = join(r.root, 'secret.png');
    writeFileSync(outside, await picture());
    symlinkSync(outside, join(r.picks, 'link.png'));
    // The link lies inside the pick folder but its real path does not. The pick folder itself is
    // refused because a file must lie strictly below it, and the missing file already fails when
    // its real path is resolved.
    for (const path of [outside, join(r.picks, '..', '..', 'secret.png'), join(r.picks, 'link.png'), r.picks, join(r.picks, 'missing.png')]) await expect(r.ask(path)).rejects.toThrow();
    expect(existsSync(outside)).toBe(true);
    expect(r.records).toEqual([]);
  });

  it('stores under a safe base name inside the account folder; an account that is a path is refused', async () => {
    const r = rig();
    writeFileSync(join(r.picks, 'a.png'), await picture());
    const stored = await r.ask(join(r.picks, 'a.png'), '../../x.png');
    expect(stored.domain).toBe(join(r.store, 'x.png'));
    writeFileSync(join(r.picks, 'b.png'), await picture());
    // The file is a good picture in the pick folder, so the refusal can only come from the account
    // name. It is thrown before the file is looked at.
    await expect(storeDownloadedPicture(r.host, { storageKey: 'notes', openId: '../db', path: join(r.picks, 'b.png'), name: 'b.png' })).rejects.toThrow('no such file store');
  });

  it('a record that fails ends as failed', async () => {
    const r = rig();
    writeFileSync(join(r.picks, 'a.png'), await picture());
    // An empty id is how the host reports a failed record. The store turns it into the status fail
    // instead of throwing.
    r.host.addFileInfo = async () => '';
    expect((await r.ask(join(r.picks, 'a.png'))).status).toBe('fail');
  });

  it('pictures stored at once under one name each keep their own file and thumbnail', async () => {
    const r = rig();
    const colours = ['#ff0000', '#00ff00', '#0000ff'];
    const sources = await Promise.all(colours.map((c) => sharp({ create: { width: 40, height: 20, channels: 3, background: c } }).png().toBuffer()));
    sources.forEach((bytes, i) => writeFileSync(join(r.picks, `${i}.png`), bytes));
    // The stores start together, before one has put its file on disk. A check for existing files
    // alone would give them the same free name, so paths chosen but not yet written have to count
    // as taken.
    const stored = await Promise.all(sources.map((_b, i) => r.ask(join(r.picks, `${i}.png`), 'same.png')));
    expect(new Set(stored.map((s) => s.domain)).size).toBe(3);
    expect(new Set(stored.map((s) => s.thumbPath)).size).toBe(3);
    for (const [i, s] of stored.entries()) {
      expect(readFileSync(s.domain!).equals(sources[i])).toBe(true);
      // red, green, blue: the brightest channel of each thumbnail is its own picture's
      const means = (await sharp(s.thumbPath!).stats()).channels.map((c) => c.mean);
      // Picture 0 is red, so channel 0 must have the highest mean, and so on. A thumbnail swapped
      // between two stores would show here, even with three distinct paths.
      expect(means.indexOf(Math.max(...means))).toBe(i);
    }
  });

  it('a store whose folder cannot be made fails and leaves the download where it was', async () => {
    const r = rig();
    const path = join(r.picks, 'a.png');
    writeFileSync(path, await picture());
    mkdirSync(join(r.store, '..'), { recursive: true });
    // A plain file on the folder's path makes creating the folder fail. The store then rejects
    // instead of answering a status, before the download is moved or recorded.
    writeFileSync(r.store, 'a file where the account folder belongs');
    await expect(r.ask(path)).rejects.toThrow();
    expect([existsSync(path), r.records]).toEqual([true, []]);
  });

  it.each([
    ['written', true],
    ['refused', false],
  ])('the records of a pick stored at once are %s together, each store with its own answer', async (_case, works) => {
    const r = rig();
    const batches: number[] = [];
    const domainOf = new Map<string, unknown>();
    // The batch is counted before its ids are made, so the first batch answers m1-0, m1-1 and so
    // on. Each id is noted with its domain, so that a mixed-up order of answers can be found
    // below.
    r.host.addFileInfos = async (list) => (batches.push(list.length), list.map((fields, i) => (works ? (domainOf.set(`m${batches.length}-${i}`, fields.domain), `m${batches.length}-${i}`) : '')));
    // a slow write, as a commit to disk is: the records that come meanwhile wait for the next one
    const single = r.host.addFileInfo;
    // A record that comes alone takes this single route. During its 100 ms the others queue up: if
    // all four arrive in that time, they go out as one batch of four.
    r.host.addFileInfo = async (fields) => {
      await new Promise((done) => setTimeout(done, 100));
      if (!works) return '';
      const id = await single(fields);
      domainOf.set(id, fields.domain);
      return id;
    };
    const paths = ['a', 'b', 'c', 'd', 'e'].map((n) => join(r.picks, `${n}.jpg`));
    for (const p of paths) writeFileSync(p, await picture());
    const stored = await Promise.all(paths.map((p, i) => r.ask(p, `p${i}.jpg`)));
    expect(stored.map((s) => s.status)).toEqual(paths.map(() => (works ? 'success' : 'fail')));
    if (works) {
      // Distinct ids alone would not show that each store got its own, so the loop below also
      // compares the domain behind each id.
      expect(new Set(stored.map((s) => s.metaId)).size).toBe(paths.length);
      // each answer names the record of its own file
      for (const s of stored) expect(domainOf.get(s.metaId!)).toBe(s.domain);
    }
    // written in fewer transactions than files
    expect(batches.length).toBeGreaterThan(0);
    // The exact number depends on when the looks end, so only the bounds are checked: at least one
    // batch was written, and fewer than five.
    expect(batches.length).toBeLessThan(paths.length);
  });

  describe('looked at ahead, as each download of a pick ends', () => {
    it('writes nothing ahead; the store then gives the same record as without the look', async () => {
      const r = rig();
      const bytes = await picture();
      const path = join(r.picks, 'a.jpg');
      writeFileSync(path, bytes);
      await prepareDownloadedPicture(r.host, path);
      // The prepare call resolves while its look is still running. The wait gives the look time to
      // write something, if it did, before the folders are checked.
      await new Promise((done) => setTimeout(done, 50));
      expect([existsSync(path), existsSync(r.store), r.records]).toEqual([true, false, []]);
      const stored = await r.ask(path, 'a.jpg');
      expect(stored).toMatchObject({ status: 'success', fileSize: bytes.length, width: 600, height: 300, thumbStyle: 'w270h135' });
      expect(r.records[0]).toMatchObject({ mimeType: 'image/jpeg', checkSum: createHash('md5').update(bytes).digest('hex') });
      expect(readFileSync(stored.domain!).equals(bytes)).toBe(true);
    });

    it.each([
      ['another picture', () => sharp({ create: { width: 200, height: 400, channels: 3, background: '#cc3366' } }).png().toBuffer(), { status: 'success', width: 200, height: 400 }],
      ['text', async () => Buffer.from('<script>alert(1)</script>'), { status: 'notpicture' }],
      ['nothing', async () => Buffer.alloc(0), { status: 'emptyfile' }],
    ])('a file rewritten as %s after its look is stored by what it holds then', async (_case, make, expected) => {
      const r = rig();
      const path = join(r.picks, 'a.png');
      writeFileSync(path, await picture());
      // The look belongs to the JPEG that is there now. The rewrite below changes the file, and
      // the store asks with a fresh stamp, so this look must not be used.
      await prepareDownloadedPicture(r.host, path);
      const bytes = await make();
      writeFileSync(path, bytes);
      const stored = await r.ask(path, 'a.png');
      expect(stored).toMatchObject(expected);
      if (stored.status === 'success') expect(r.records[0]).toMatchObject({ mimeType: 'image/png', checkSum: createHash('md5').update(bytes).digest('hex') });
      else expect([existsSync(path), r.records]).toEqual([true, []]);
    });

    it('a look ahead serves one store: the next file on the same path is looked at again', async () => {
      const r = rig();
      const path = join(r.picks, 'a.jpg');
      writeFileSync(path, await picture());
      await prepareDownloadedPicture(r.host, path);
      expect((await r.ask(path, 'a.jpg')).status).toBe('success');
      // The first store moved the file away and used up its look. If the look stayed behind for
      // this path, the text could be stored as the earlier picture.
      writeFileSync(path, Buffer.from('not a picture'));
      expect((await r.ask(path, 'b.jpg')).status).toBe('notpicture');
    });

    it('looks only at files inside the pick folders', async () => {
      const r = rig();
      const outside = join(r.root, 'secret.png');
      writeFileSync(outside, await picture());
      symlinkSync(outside, join(r.picks, 'link.png'));
      // The undefined path stands for a page that sent none. It resolves to the working directory,
      // which lies outside the pick folders.
      for (const path of [outside, join(r.picks, '..', '..', 'secret.png'), join(r.picks, 'link.png'), r.picks, join(r.picks, 'missing.png'), undefined]) await expect(prepareDownloadedPicture(r.host, path)).rejects.toThrow();
    });
  });

  describe('written as they download', () => {
    /** A download through the tap as the network host makes it: pieces into a temporary file, renamed when whole. */
    async function download(r: ReturnType<typeof rig>, bytes: Buffer, name: string, pieces = 7, mtime?: number) {
      const writer = pictureDownloadTap(r.host).writerFor({ dir: r.picks, fileName: name, total: bytes.length });
      // The tap answers null when it leaves a download to others, which includes the case that no
      // sum threads are there. Throwing here keeps these tests from passing without the tap.
      if (!writer) throw new Error('the tap did not take the download');
      const temp = join(r.picks, `.${name}.part`);
      // Rounding up lets the pieces cover all bytes: 1000 bytes in 7 pieces gives six of 143 and a
      // last one of 142.
      const size = Math.ceil(bytes.length / pieces);
      // The rename has to wait for the pipeline, which resolves only when the writer has finished
      // with the temporary file.
      await pipeline(Readable.from(Array.from({ length: pieces }, (_p, i) => bytes.subarray(i * size, (i + 1) * size))), writer.open(temp));
      const path = join(r.picks, name);
      renameSync(temp, path);
      // The time is set before the saved call, because that call takes the stamp under which the
      // look is kept.
      if (mtime !== undefined) utimesSync(path, mtime, mtime);
      writer.saved(path);
      return path;
    }

    it.each([
      ['a PNG', 'a.png', () => sharp({ create: { width: 700, height: 500, channels: 3, background: '#228844' } }).png().toBuffer(), 'image/png', [700, 500]],
      ['a JPEG turned by its EXIF mark', 'a.jpg', () => picture(true), 'image/jpeg', [300, 600]],
    ])('writes %s whole and private, and its store gives the record a store of the file gives', async (_case, name, make, mimeType, [width, height]) => {
      const bytes = await make();
      const tapped = rig();
      const path = await download(tapped, bytes, name);
      expect(readFileSync(path).equals(bytes)).toBe(true);
      // The mask leaves only the permission bits, since the mode also holds the file type.
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const stored = await tapped.ask(path, name);
      // A second rig stores the same bytes without the tap and serves as the reference for the
      // record and the thumbnail.
      const plain = rig();
      writeFileSync(join(plain.picks, name), bytes);
      const expected = await plain.ask(join(plain.picks, name), name);
      expect(stored).toMatchObject({ status: 'success', fileSize: bytes.length, width, height, thumbStyle: expected.thumbStyle });
      // The two paths and the time differ between the rigs by nature, so they are left out before
      // the records are compared.
      const { domain: _d, thumbPath: _t, lastModified: _l, ...fields } = tapped.records[0];
      expect(fields).toMatchObject({ checkSum: createHash('md5').update(bytes).digest('hex'), mimeType });
      expect(plain.records[0]).toMatchObject(fields);
      expect(readFileSync(stored.thumbPath!).equals(readFileSync(expected.thumbPath!))).toBe(true);
    });

    it('is measured and drawn from the bytes as they arrived, without reading the file again', async () => {
      const r = rig();
      const bytes = await picture();
      const path = await download(r, bytes, 'a.jpg', 7, 1_800_000_000);
      // the same size and time in the same file, other bytes: only a look at the arrived bytes keeps the first ones
      const other = Buffer.from(bytes);
      // The first two bytes stay and the rest becomes zero. The length is the same, but a store
      // that read the file again would find no picture in it.
      other.fill(0, 2);
      writeFileSync(path, other);
      // The rewrite changed the modification time, so it is set back to the one the look was kept
      // under.
      utimesSync(path, 1_800_000_000, 1_800_000_000);
      expect(await r.ask(path, 'a.jpg')).toMatchObject({ status: 'success', width: 600, height: 300, thumbStyle: 'w270h135' });
      expect(r.records[0]).toMatchObject({ checkSum: createHash('md5').update(bytes).digest('hex') });
    });

    it('a file rewritten after its download is stored by what it holds then', async () => {
      const r = rig();
      const path = await download(r, await picture(), 'a.jpg');
      // Another size and content than the downloaded picture, so both the measures and the
      // checksum show which bytes were stored.
      const other = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ffcc00' } }).jpeg().toBuffer();
      writeFileSync(path, other);
      expect(await r.ask(path, 'a.jpg')).toMatchObject({ status: 'success', width: 64, height: 48 });
      expect(r.records[0]).toMatchObject({ checkSum: createHash('md5').update(other).digest('hex') });
    });

    // The upper-case name shows that the extension is compared in lower case. The sub folder need
    // not exist, because only paths are compared. An unknown length passes the size check, and
    // 209,715,201 is one byte more than 200 MiB.
    it.each([
      ['a picture into a pick folder', (r: ReturnType<typeof rig>) => ({ dir: r.picks, fileName: 'IMG_1.JPG', total: 1000 }), true],
      ['a picture of unknown length', (r: ReturnType<typeof rig>) => ({ dir: join(r.picks, 'sub'), fileName: 'a.webp', total: null }), true],
      ['a picture into another folder', (r: ReturnType<typeof rig>) => ({ dir: r.root, fileName: 'a.png', total: 1000 }), false],
      ['a video', (r: ReturnType<typeof rig>) => ({ dir: r.picks, fileName: 'a.mp4', total: 1000 }), false],
      ['an empty answer', (r: ReturnType<typeof rig>) => ({ dir: r.picks, fileName: 'a.png', total: 0 }), false],
      ['a picture above the store limit', (r: ReturnType<typeof rig>) => ({ dir: r.picks, fileName: 'a.png', total: 209_715_201 }), false],
    ])('%s is written here: %s', (_case, download, taken) => {
      const r = rig();
      // The writer is only asked for and not opened, so no file is made in these cases.
      expect(pictureDownloadTap(r.host).writerFor(download(r)) !== null).toBe(taken);
    });

    it('a download that fails closes its file, so that it can be removed, and leaves no look', async () => {
      const r = rig();
      const writer = pictureDownloadTap(r.host).writerFor({ dir: r.picks, fileName: 'a.png', total: 4000 })!;
      const temp = join(r.picks, '.a.part');
      const cut = new Readable({
        // One piece is pushed and the stream is destroyed at once. The piece may or may not reach
        // the file, which is why the size below has only an upper bound.
        read() {
          this.push(Buffer.alloc(1000, 1));
          this.destroy(new Error('cut'));
        },
      });
      await expect(pipeline(cut, writer.open(temp))).rejects.toThrow('cut');
      // the file is closed: renamed over it, the next download's bytes are its own
      expect(statSync(temp).size).toBeLessThanOrEqual(1000);
      const path = join(r.picks, 'a.png');
      renameSync(temp, path);
      // Called although the download failed. No look may be kept from it, so the store below has
      // to judge the file by what is on disk.
      writer.saved(path);
      // what the cut file holds then: nothing, or a piece that is no picture
      expect(['emptyfile', 'notpicture']).toContain((await r.ask(path, 'a.png')).status);
    });

    it('never writes over a file that is there', async () => {
      const r = rig();
      const temp = join(r.picks, '.taken.part');
      writeFileSync(temp, 'older');
      // The announced length matches the ten bytes sent, so the file already there is the only
      // reason left for the failure.
      const writer = pictureDownloadTap(r.host).writerFor({ dir: r.picks, fileName: 'a.png', total: 10 })!;
      await expect(pipeline(Readable.from([Buffer.from('0123456789')]), writer.open(temp))).rejects.toThrow();
      // The old content must still be there in full: the writer has to fail on opening, before it
      // could empty the file.
      expect(readFileSync(temp, 'utf8')).toBe('older');
    });
  });
});
