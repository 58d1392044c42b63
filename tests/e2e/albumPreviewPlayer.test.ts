/*
 * Plays videos of the album preview in the embedded player and measures what a very large one
 * costs. beforeAll encodes a 4 s WebM, makes a copy grown to 1 GiB by a filler element and places
 * both in the mirror with one picture. The first test goes through play, pause, the step to the
 * picture and Escape. The second compares the browser's memory before and during playback of the
 * big file and looks at the blob storage on disk, so a player that loads the file whole would
 * fail. It reads /proc and runs ffmpeg, so it needs Linux with ffmpeg installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAlbumWithRows, startAlbumSuite } from './albumRows';
import type { UserSuite, UserWindow } from './userSuite';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
const GIB = 1024 ** 3;

/** The WebM file `from` grown to `size` bytes by a Void element at the end of its segment, sparse on disk. */
function paddedWebm(from: string, to: string, size: number): void {
  const head = readFileSync(from);
  // A WebM element is an ID, a size and data. These four bytes are the segment's ID; its size
  // field starts at at + 4 and its data at at + 12.
  const at = head.indexOf(Buffer.from([0x18, 0x53, 0x80, 0x67]));
  // A size in 8 bytes starts with a marker byte 01 and keeps its value in the other seven, hence
  // the mask below. Any other form, or a segment that ends before the file does, is refused,
  // because the arithmetic that follows would not fit it.
  const segment = head.readBigUInt64BE(at + 4);
  // ffmpeg writes the segment's size in 8 bytes and the segment runs to the file's end
  if (head[at + 4] !== 0x01 || Number(segment & 0xffffffffffffffn) !== head.length - at - 12) throw new Error('unexpected segment');
  // The 9 bytes are the filler's own header: 1 for the ID and 8 for the size. A source of 100,000
  // bytes and a size of 1,073,741,824 give 1,073,641,815 bytes of filler. size must be at least
  // the source's length plus 9.
  const voidSize = size - head.length - 9;
  const grown = Buffer.from(head);
  // The segment has to grow by the whole filler, header included, or the filler would lie outside
  // it. In the example that is 9 + 1,073,641,815 = 1,073,641,824 bytes, just what the file gains.
  // The shift by 56 bits puts the marker byte back in front.
  grown.writeBigUInt64BE((0x01n << 56n) | ((segment & 0xffffffffffffffn) + BigInt(9 + voidSize)), at + 4);
  const element = Buffer.alloc(9);
  element[0] = 0xec;
  element.writeBigUInt64BE((0x01n << 56n) | BigInt(voidSize), 1);
  // Just the source and the nine header bytes are written. truncateSync then stretches the file;
  // the added part reads as zeros and takes no disk space where the file system supports holes.
  writeFileSync(to, Buffer.concat([grown, element]));
  truncateSync(to, size);
}

/** The resident memory of every process of the windows' browser, in bytes. */
async function browserMemory(main: UserWindow): Promise<number> {
  // The session belongs to the browser and not to the page, because the process list covers the
  // browser as a whole.
  const cdp = await main.page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] };
    let total = 0;
    for (const { id } of processInfo) {
      let status = '';
      try {
        status = readFileSync(`/proc/${id}/status`, 'utf8');
      } catch {
        // a process that ended meanwhile holds nothing
      }
      // VmRSS is given in kB: 2048 kB count as 2,097,152 bytes, and no match adds 0. Memory shared
      // between processes is counted in each of them, so the sum serves to compare two moments
      // rather than as an exact amount.
      const rss = /VmRSS:\s+(\d+) kB/.exec(status);
      total += rss ? Number(rss[1]) * 1024 : 0;
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/** The bytes the browser keeps in its blob storage on disk. */
function blobStorageBytes(dir: string): number {
  let total = 0;
  // `inside` turns true on entering a blob_storage folder and stays true below it, so files at
  // every depth there are counted and files elsewhere are not.
  const walk = (d: string, inside: boolean) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p, inside || e.name === 'blob_storage');
      else if (inside && e.isFile()) total += statSync(p).size;
    }
  };
  walk(dir, false);
  return total;
}
// a 1x1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('videos and pictures of the album preview show in the embedded player', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    let storage: string;
    let mirror: string;
    // The parentheses make this an assignment to the outer suite and main; a line starting with a
    // bare brace would be read as a block.
    ({ suite, main, storage, mirror } = await startAlbumSuite('album-preview-player'));
    // Without bytes it creates the folder alone, which ffmpeg needs because it does not make the
    // one for its output.
    const put = (rel: string, bytes?: Buffer) => {
      mkdirSync(dirname(join(mirror, rel)), { recursive: true });
      if (bytes) writeFileSync(join(mirror, rel), bytes);
    };
    // The picture is taken 1 ms before the video and the big file 2 ms before, so the grid shows
    // 1, 2, 3 and ArrowRight leads from the video to the picture.
    const taken = 1_900_000_000_000;
    const base = { groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2, folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, save_dir: mirror };
    const video = { ...base, _id: 1, metaId: 'm1', fileName: 'V_1.webm', mediaType: 3, mediaFormat: 'video/webm', clientCreateTime: taken, createTime: taken, modifiedTime: taken, original_data: `${CAMERA}/V_1.webm`, thumb_data: '/thumb/1.png' };
    const picture = { ...base, _id: 2, metaId: 'm2', fileName: 'P_2.png', mediaType: 1, mediaFormat: 'image/png', clientCreateTime: taken - 1, createTime: taken - 1, modifiedTime: taken - 1, original_data: `${CAMERA}/P_2.png`, thumb_data: '/thumb/2.png' };
    put(video.thumb_data, PIXEL);
    put(picture.thumb_data, PIXEL);
    put(picture.original_data, PIXEL);
    put(video.original_data);
    // 4 s at 200 kbit/s aim at about 100 kB, so nearly all of the 1 GiB copy is filler.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=320x240:rate=25', '-c:v', 'libvpx-vp9', '-b:v', '200k', join(mirror, video.original_data)]);
    // a 1 GiB video
    const big = { ...video, _id: 3, metaId: 'm3', fileName: 'V_3.webm', clientCreateTime: taken - 2, createTime: taken - 2, modifiedTime: taken - 2, original_data: `${CAMERA}/V_3.webm`, thumb_data: '/thumb/3.png' };
    put(big.thumb_data, PIXEL);
    // Needs the finished encoding from above; the big file holds the same 4 s of video.
    paddedWebm(join(mirror, video.original_data), join(mirror, big.original_data), GIB);
    await openAlbumWithRows(suite, main, { rows: [video, picture, big], storage, folderId: '2', first: 'V_1.webm' });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens by double click, plays and pauses from its bar, steps to a picture and leaves by Escape', async () => {
    await main.page.dblclick('.album-grid-item[title="V_1.webm"]');
    await main.waitFor('.album-preview[data-item-id="1"] .album-preview-video .album-resource-viewer .media-player-video', 20_000);
    const playing = () => main.page.locator('.album-resource-viewer .video-control-play').getAttribute('data-playing');
    const time = () => main.page.evaluate(() => (document.querySelector('.album-resource-viewer .media-player-video') as HTMLVideoElement | null)?.currentTime ?? 0);
    // The status has to reach 4 before the first click. The play flag is then still 0, so opening
    // an item does not start it.
    await expect.poll(() => main.page.locator('.album-resource-viewer .video-control-bar').getAttribute('data-status'), { timeout: 15_000 }).toBe('4');
    expect(await playing()).toBe('0');
    await main.click('.album-resource-viewer .video-control-play');
    await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await playing()).toBe('1');
    await main.screenshot('album-preview-player');
    await main.click('.album-resource-viewer .video-control-play');
    await expect.poll(playing).toBe('0');
    const paused = await time();
    await new Promise((r) => setTimeout(r, 400));
    // Two decimals allow a drift of 0.005 s; a clip still playing would be about 0.4 s further on
    // after the wait.
    expect(await time()).toBeCloseTo(paused, 2);
    await main.page.keyboard.press('ArrowRight');
    // the picture shows in the embedded player too; the video's player is gone
    const picture = '.album-preview[data-item-id="2"] .album-preview-picture .album-resource-viewer img.media-player-image';
    await main.waitFor(picture, 20_000);
    await expect.poll(() => main.page.$eval(picture, (i) => (i as HTMLImageElement).naturalWidth)).toBe(1);
    // The one viewer left is the picture's, so the video's was taken out of the page and not just
    // hidden.
    expect(await main.page.locator('.album-resource-viewer').count()).toBe(1);
    expect(await main.page.locator('.album-preview-video').count()).toBe(0);
    await main.screenshot('album-preview-player-picture');
    // the player's close (Escape) leaves the preview for the list
    await main.page.keyboard.press('Escape');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="P_2.png"]', 20_000);
    expect(await main.page.locator('.album-preview').count()).toBe(0);
  });

  it('plays a 1 GiB video streamed from the page server: the browser memory and blob storage stay flat', async () => {
    const profile = join(suite.dataDir, 'deskhub', 'Browser');
    // Measured while the preview is closed, so the difference includes the player and its buffers.
    const before = await browserMemory(main);
    await main.page.dblclick('.album-grid-item[title="V_3.webm"]');
    await main.waitFor('.album-preview[data-item-id="3"] .album-preview-video .album-resource-viewer .media-player-video', 20_000);
    await expect.poll(() => main.page.locator('.album-resource-viewer .video-control-bar').getAttribute('data-status'), { timeout: 30_000 }).toBe('4');
    await main.click('.album-resource-viewer .video-control-play');
    const time = () => main.page.evaluate(() => (document.querySelector('.album-resource-viewer .media-player-video') as HTMLVideoElement | null)?.currentTime ?? 0);
    // More than a second played means the player is really at work when the memory is read again.
    await expect.poll(time, { timeout: 20_000 }).toBeGreaterThan(1);
    const after = await browserMemory(main);
    console.log(`browser memory ${Math.round(before / 2 ** 20)} MiB before, ${Math.round(after / 2 ** 20)} MiB while playing; blob storage ${blobStorageBytes(profile)} bytes`);
    // 300 MiB leave room for the player and its decoder, while holding the whole file would add
    // about 1024 MiB and fail.
    expect(after - before).toBeLessThan(300 * 2 ** 20);
    // A blob can be kept on disk instead of in memory, where the check above would not see it, so
    // the storage has to stay below 1 MiB as well.
    expect(blobStorageBytes(profile)).toBeLessThan(2 ** 20);
    await main.page.keyboard.press('Escape');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="V_3.webm"]', 20_000);
  }, 120_000);
});
