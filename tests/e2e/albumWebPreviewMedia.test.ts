/*
 * Checks the preview with three kinds of file: a video, a HEIC picture and a motion photo, which
 * is a JPEG with a video clip at its end. The files are generated or assembled in the setup and
 * handed to the cloud, and the tests compare the player's sizes and lengths with those known from
 * there. All tests share one page and one cloud whose call log keeps growing, so they depend on
 * running in order and on each closing the preview for the next.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from './support';
import { jpegOf, routeCovers, webAlbumSuite } from './webAlbumPage';
import { heicBytes } from '../support/heicPictures';

const shots = join(root, 'test-results', 'e2e');

// The web build's preview of videos and HEIC pictures: both come down with the storage token in headers only, the video plays, the HEIC picture shows decoded.
describe('web edition: videos and HEIC pictures in the album preview', () => {
  const web = webAlbumSuite('open-web-album-preview-media');
  let page: Page;
  const errors: string[] = [];
  const urls: string[] = [];
  // Starts as an empty list and is pointed at the cover routes once the setup has made them.
  let leaks = (): string[] => [];
  let clipLength = 0;
  // The extra fields are spread last, so they win over the defaults: the video's mediaType 3
  // replaces the 1 given here.
  const item = (metaId: string, fileName: string, taken: number, extra: Record<string, unknown> = {}) => ({
    metaId, fileName, folderId: 'home', clientBucketId: 'b-home', clientPath: '/p/Home', mediaType: 1, groupId: '0', groupType: 0, user_status: 2, status: 2, clientSource: 1, clientCreateTime: taken, createTime: taken, modifiedTime: taken, ...extra,
  });
  /** A double click on the item's cover once the list shows it drawn. */
  const openItem = async (name: string) => {
    const cover = page.locator(`.album-list-screen[data-folder-id="home"] .album-grid-item[title="${name}"] img.album-thumb`);
    // The element may not exist yet or may be redrawn during the read; both count as not drawn and
    // the poll tries again.
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false), { timeout: 20_000 }).toBe(true);
    await cover.dblclick();
    await page.waitForSelector('.album-preview', { timeout: 10_000 });
  };

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'album-web-preview-media-'));
    // Three seconds at 320 by 240, the very numbers the video test expects back from the player.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=3:size=320x240:rate=25', '-c:v', 'libvpx-vp9', '-b:v', '200k', join(dir, 'v.webm')]);
    // a motion photo: a JPEG with an XMP packet naming its video, and a 2 s MP4 appended
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x120:rate=10', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', join(dir, 'clip.mp4')]);
    // The still is 64 by 48 and the clip 160 by 120, so the size alone tells which of the two is
    // playing.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', join(dir, 'still.jpg')]);
    const mp4 = readFileSync(join(dir, 'clip.mp4'));
    // The packet states the clip's length in bytes, from which a reader can find where the clip
    // starts at the end of the file. The MP4 must therefore be encoded before this text is put
    // together.
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" xmlns:Container="http://ns.google.com/photos/1.0/container/" xmlns:Item="http://ns.google.com/photos/1.0/container/item/" GCamera:MotionPhoto="1">' +
      '<Container:Directory><rdf:Seq><rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg"/></rdf:li>' +
      `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Length="${mp4.length}"/></rdf:li></rdf:Seq></Container:Directory>` +
      '</rdf:Description></rdf:RDF></x:xmpmeta>';
    const jpeg = readFileSync(join(dir, 'still.jpg'));
    // An XMP segment begins with this identifier and a zero byte, and the packet follows.
    const payload = Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0'), Buffer.from(xmp)]);
    const app1 = Buffer.alloc(4);
    app1.writeUInt16BE(0xffe1, 0);
    // The length field counts its own two bytes but not the marker before it: a payload of 900
    // bytes is written as 902. Being 16 bits wide, it limits the payload to 65533 bytes; a larger
    // one makes the write throw.
    app1.writeUInt16BE(payload.length + 2, 2);
    const cloud = web.cloud();
    cloud.folders = [{ folderId: 'home', folderName: 'Home', clientBucketId: 'b-home', clientPath: '/p/Home', orderLevel: 1, existPic: 1, status: 0, createTime: 1 }];
    cloud.items = [
      item('wv', 'V_1.webm', 5, { mediaType: 3, mediaFormat: 'video/webm', duration: 3000 }),
      item('wh', 'H_1.heic', 4, { mediaFormat: 'image/heic' }),
      item('wm', 'IMG.2024.01.jpg', 3, { mediaFormat: 'image/jpeg', groupType: 2 }),
    ];
    // The segment goes right behind the JPEG's two-byte start marker, and the rest of the picture
    // follows it. The clip has to come last with nothing after it, because its stated length is
    // measured from the end of the file.
    cloud.contents.set('wm', Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2), mp4]));
    // Kept for the last test, which compares it with the size of the blob the page cut out.
    clipLength = mp4.length;
    cloud.contents.set('wv', readFileSync(join(dir, 'v.webm')));
    cloud.contents.set('wh', heicBytes('48x32'));
    rmSync(dir, { recursive: true, force: true });
    page = await web.open('/album');
    // every item has a cover, given only to a storage token the cloud gave out, in its header
    const cover = await jpegOf(page, 16, 16);
    // Token and item are looked up at each request, so a token given out later counts too. The
    // routes must stand before the home album is opened, since openItem waits for a drawn cover.
    const covers = await routeCovers(page, () => cloud.upload.stsTokens, (metaId, sts) => (cloud.upload.stsTokens.has(sts) && cloud.items.some((i) => i.metaId === metaId) ? cover : null));
    leaks = () => covers.leaks;
    await page.click('.album-leftbar .album-entry[data-folder-id="home"]');
    await page.waitForSelector('.album-list-screen[data-folder-id="home"]', { timeout: 20_000 });
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => urls.push(r.url()));
  }, 240_000);

  afterAll(async () => {
    await page?.close();
  });

  it('a video comes down from the cloud into a blob and plays', async () => {
    await openItem('V_1.webm');
    const video = page.locator('.album-preview video.album-preview-video');
    await video.waitFor({ timeout: 20_000 });
    expect(await video.getAttribute('src')).toMatch(/^blob:/);
    // The duration is rounded because an encoded clip can run slightly off three seconds.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, Math.round(v.duration)]), { timeout: 20_000 }).toEqual([320, 240, 3]);
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // A play position past 0.3 seconds shows that frames are really advancing, which the size and
    // duration alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'album-web-preview-video.png') });
    // The log is not cleared between tests: here it holds wv, in the next test wv and wh, and in
    // the last one all three.
    expect(web.cloud().calls.filter((c) => c.path === '/album/file/download').map((c) => c.body.metaId)).toEqual(['wv']);
    await page.click('.album-preview-back');
    // Waiting until the preview is gone keeps the next openItem from taking this one for its own.
    await page.locator('.album-preview').waitFor({ state: 'detached', timeout: 10_000 });
  }, 120_000);

  it('a HEIC picture comes down into a blob and shows decoded', async () => {
    await openItem('H_1.heic');
    const shown = page.locator('.album-preview .album-preview-picture .album-resource-viewer img.media-player-image');
    // Chromium does not decode HEIC in an image element, so a size of 48 by 32 means the blob
    // holds a picture the page has already converted.
    await expect.poll(() => shown.evaluate((e: HTMLImageElement) => [e.naturalWidth, e.naturalHeight]).catch(() => [0, 0]), { timeout: 20_000 }).toEqual([48, 32]);
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);
    await page.screenshot({ path: join(shots, 'album-web-preview-heic.png') });
    expect(web.cloud().calls.filter((c) => c.path === '/album/file/download').map((c) => c.body.metaId)).toEqual(['wv', 'wh']);
    const sts = await page.evaluate(() => localStorage.getItem('stsToken'));
    expect(sts).toBeTruthy();
    expect(urls.filter((u) => u.includes(sts!))).toEqual([]);
    expect(leaks()).toEqual([]);
    expect(errors).toEqual([]);
    await page.click('.album-preview-back');
    await page.locator('.album-preview').waitFor({ state: 'detached', timeout: 10_000 });
  }, 120_000);

  it('a motion photo’s clip is cut from the fetched file and plays when asked', async () => {
    await openItem('IMG.2024.01.jpg');
    const button = page.locator('.album-preview-live-btn');
    await button.waitFor({ timeout: 20_000 });
    await button.click();
    // the clip plays in the embedded player over the still
    const live = page.locator('.album-preview .album-preview-picture .album-resource-viewer .video-viewer video.media-player-video');
    await live.waitFor({ timeout: 10_000 });
    const src = (await live.getAttribute('src')) ?? '';
    expect(src).toMatch(/^blob:/);
    // the clip is exactly the file's tail
    expect(await page.evaluate((u) => fetch(u).then((r) => r.arrayBuffer()).then((b) => b.byteLength), src)).toBe(clipLength);
    // The size is the clip's and not the still's, and the time has moved. The read may fail while
    // the player is being built, which counts as not ready.
    await expect.poll(() => live.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.currentTime > 0]).catch(() => [0, 0, false]), { timeout: 10_000 }).toEqual([160, 120, true]);
    await page.screenshot({ path: join(shots, 'album-web-preview-motion.png') });
    // one download of the file serves both the picture and its clip
    expect(web.cloud().calls.filter((c) => c.path === '/album/file/download').map((c) => c.body.metaId)).toEqual(['wv', 'wh', 'wm']);
    expect(errors).toEqual([]);
  }, 120_000);
});
