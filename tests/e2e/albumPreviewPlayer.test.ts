import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAlbumWithRows, startAlbumSuite } from './albumRows';
import type { UserSuite, UserWindow } from './userSuite';

const CAMERA = '/storage/emulated/0/DCIM/Camera';
// a 1x1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('videos and pictures of the album preview show in the embedded player', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    let storage: string;
    let mirror: string;
    ({ suite, main, storage, mirror } = await startAlbumSuite('album-preview-player'));
    const put = (rel: string, bytes?: Buffer) => {
      mkdirSync(dirname(join(mirror, rel)), { recursive: true });
      if (bytes) writeFileSync(join(mirror, rel), bytes);
    };
    const taken = 1_900_000_000_000;
    const base = { groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2, folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, save_dir: mirror };
    const video = { ...base, _id: 1, metaId: 'm1', fileName: 'V_1.webm', mediaType: 3, mediaFormat: 'video/webm', clientCreateTime: taken, createTime: taken, modifiedTime: taken, original_data: `${CAMERA}/V_1.webm`, thumb_data: '/thumb/1.png' };
    const picture = { ...base, _id: 2, metaId: 'm2', fileName: 'P_2.png', mediaType: 1, mediaFormat: 'image/png', clientCreateTime: taken - 1, createTime: taken - 1, modifiedTime: taken - 1, original_data: `${CAMERA}/P_2.png`, thumb_data: '/thumb/2.png' };
    put(video.thumb_data, PIXEL);
    put(picture.thumb_data, PIXEL);
    put(picture.original_data, PIXEL);
    put(video.original_data);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=320x240:rate=25', '-c:v', 'libvpx-vp9', '-b:v', '200k', join(mirror, video.original_data)]);
    await openAlbumWithRows(suite, main, { rows: [video, picture], storage, folderId: '2', first: 'V_1.webm' });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens by double click, plays and pauses from its bar, steps to a picture and leaves by Escape', async () => {
    await main.page.dblclick('.album-grid-item[title="V_1.webm"]');
    await main.waitFor('.album-preview[data-item-id="1"] .album-preview-video .album-resource-viewer .media-player-video', 20_000);
    const playing = () => main.page.locator('.album-resource-viewer .video-control-play').getAttribute('data-playing');
    const time = () => main.page.evaluate(() => (document.querySelector('.album-resource-viewer .media-player-video') as HTMLVideoElement | null)?.currentTime ?? 0);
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
    expect(await time()).toBeCloseTo(paused, 2);
    await main.page.keyboard.press('ArrowRight');
    // the picture shows in the embedded player too; the video's player is gone
    const picture = '.album-preview[data-item-id="2"] .album-preview-picture .album-resource-viewer img.media-player-image';
    await main.waitFor(picture, 20_000);
    await expect.poll(() => main.page.$eval(picture, (i) => (i as HTMLImageElement).naturalWidth)).toBe(1);
    expect(await main.page.locator('.album-resource-viewer').count()).toBe(1);
    expect(await main.page.locator('.album-preview-video').count()).toBe(0);
    await main.screenshot('album-preview-player-picture');
    // the player's close (Escape) leaves the preview for the list
    await main.page.keyboard.press('Escape');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="P_2.png"]', 20_000);
    expect(await main.page.locator('.album-preview').count()).toBe(0);
  });
});
