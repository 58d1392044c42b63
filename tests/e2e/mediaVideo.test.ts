/*
 * Plays VP9 clips from the phone's file list in player windows and works the control bar and the
 * space key, reading the result from the page's own video element. Since that element is
 * reachable, time, volume and pause state are checked directly instead of through a log. One test
 * runs the whole sequence, and each step starts from the state the last one left: paused, then
 * sought to the middle, then played on from there until a second window interrupts it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, escapeToClose, playerPages } from './mediaSupport';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const CLIP = 'harbour tide.webm';
const SECOND = 'harbour wind.webm';

/**
 * Runs synchronously, so the file is complete when the call returns and its times can be set
 * straight after.
 */
const makeClip = (file: string, seconds: number) =>
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=640x360:rate=25:duration=${seconds}`, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-y', file]);

describe('a phone video in a media-player window', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('media-video');
    const phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    // The times are set after encoding, because writing the file would replace them.
    for (const [name, date] of [[CLIP, '2019-05-01'], [SECOND, '2019-04-01']] as const) {
      const file = join(phoneFiles, 'Download', name);
      makeClip(file, 10);
      utimesSync(file, new Date(date), new Date(date));
    }
  }, 120_000);

  afterAll(async () => {
    if (suite) writeFileSync(join(screenshotDir, 'media-video-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-video-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  // Takes the page at index before as the new window, which holds as long as pages keep their
  // opening order and none closes during the wait.
  const openByDoubleClick = async (name: string): Promise<UserWindow> => {
    const before = playerPages(suite).length;
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(before + 1);
    const player = new UserWindow(playerPages(suite)[before]);
    await player.waitFor('.video-control-bar[data-status="4"]', 30_000);
    return player;
  };

  it('plays, pauses, seeks, changes the volume and mutes by the bar', async () => {
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="2"]');
    const player = await openByDoubleClick(CLIP);
    const video = player.page.locator('.video-viewer video');
    // The callback is serialised and run in the page, so it may use only its argument and page
    // globals, not variables of this test, and must return a plain value.
    const prop = <T>(read: (v: HTMLVideoElement) => T) => video.evaluate(read);

    // A plain video opens paused on its first picture.
    expect(await prop((v) => v.paused)).toBe(true);
    expect(await player.page.locator('.video-control-duration').innerText()).toBe('00:10');
    // Two digits of precision accept a difference below 0.005. The starting 0.5 also shows that
    // the later 0.3 comes from the slider.
    expect(await prop((v) => v.volume)).toBeCloseTo(0.5, 2);

    await player.click('.video-control-play');
    await expect.poll(() => prop((v) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(await player.page.locator('.video-control-play').getAttribute('data-playing')).toBe('1');
    await player.click('.video-control-play');
    await expect.poll(() => prop((v) => v.paused)).toBe(true);
    const stoppedAt = await prop((v) => v.currentTime);
    await player.page.waitForTimeout(500);
    // Exact equality works because a paused element's currentTime stands still; half a second of
    // playback would show plainly.
    expect(await prop((v) => v.currentTime)).toBe(stoppedAt);

    // The middle of the progress bar is 5 s.
    const bar = await player.page.locator('.video-control-progress').boundingBox();
    await player.page.mouse.click(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2);
    // Half of the 10 s clip is 5 s, and the 0.1 s either way leaves room for pixel rounding. The
    // video is still paused, so the time does not drift between the two checks.
    await expect.poll(() => prop((v) => v.currentTime)).toBeGreaterThan(4.9);
    expect(await prop((v) => v.currentTime)).toBeLessThan(5.1);
    await expect.poll(() => player.page.locator('.video-control-current').innerText()).toBe('00:05');

    const volume = await player.page.locator('.video-control-volume').boundingBox();
    await player.page.mouse.click(volume!.x + volume!.width * 0.3, volume!.y + volume!.height / 2);
    await expect.poll(() => prop((v) => v.volume)).toBeCloseTo(0.3, 2);
    await player.click('.video-control-mute');
    await expect.poll(() => prop((v) => v.volume)).toBe(0);
    await player.click('.video-control-mute');
    // Unmuting has to bring back the 0.3 chosen on the slider, not the 0.5 the player opened with.
    await expect.poll(() => prop((v) => v.volume)).toBeCloseTo(0.3, 2);

    // Space plays from the seeked place.
    await player.page.keyboard.press(' ');
    expect(await player.page.locator('.resource-viewer').getAttribute('data-video-status')).toBe('4');
    // The seek ended below 5.1 s, so passing 5.3 s takes at least 0.2 s of real playback.
    await expect.poll(() => prop((v) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(5.3);
    await player.page.keyboard.press(' ');
    await expect.poll(() => prop((v) => v.paused)).toBe(true);
    await player.screenshot('media-video-player');

    // A video starting in a second window pauses the first.
    await player.page.keyboard.press(' ');
    await expect.poll(() => prop((v) => v.paused)).toBe(false);
    const second = await openByDoubleClick(SECOND);
    await second.click('.video-control-play');
    await expect.poll(() => second.page.locator('.video-viewer video').evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    await expect.poll(() => prop((v) => v.paused)).toBe(true);
    expect(await player.page.locator('.video-control-play').getAttribute('data-playing')).toBe('0');

    for (const w of [second, player]) await escapeToClose(w);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 240_000);
});
