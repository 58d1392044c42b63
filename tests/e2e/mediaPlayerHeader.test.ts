/*
 * Plays a generated clip from the phone in a player window and checks the header, the volume
 * pop-up and the close button. The volume is set with real mouse moves computed from the slider's
 * on-screen box, then read back from the video element itself. The steps build on one another: the
 * pop-up stays open from the hover until the pointer is moved to the stage, and the slider's box
 * is measured once and reused for the drag.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, playerPages } from './mediaSupport';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const CLIP = 'lantern walk.webm';

describe("a media-player window's header and volume pop-up", () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('media-header');
    const phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    // Waits for the phone's folder to appear, as ffmpeg fails when its output folder is missing.
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=6', '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-y', join(phoneFiles, 'Download', CLIP)]);
  }, 120_000);

  afterAll(async () => {
    // Saves the suite's own log and the application's logs before the folder is removed. The
    // guards cover a start that failed and left the suite unset.
    if (suite) writeFileSync(join(screenshotDir, 'media-header-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-header-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  it('names the file, sets the volume from the pop-up and closes', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="2"]');
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${CLIP}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    // The controls are used only after the bar reports this status, so the video element is in
    // place when its volume is read.
    await player.waitFor('.video-control-bar[data-status="4"]', 30_000);
    const video = player.page.locator('.video-viewer video');

    // The header holds the name; on this system it has no window buttons but the close.
    const header = player.page.locator('.resource-viewer-header');
    expect(await header.locator('.media-player-name').innerText()).toBe(CLIP);
    expect(await header.locator('.resource-viewer-header-btn').count()).toBe(0);
    // boundingBox gives null for an element that is not visible, so a hidden header would end the
    // test here with an error.
    expect((await header.boundingBox())!.height).toBe(48);

    // Hovering the volume button opens the pop-up; its slider counts from the bottom.
    expect(await player.page.locator('.video-control-volume-popup').count()).toBe(0);
    await player.page.hover('.video-control-mute');
    await player.waitFor('.video-control-volume-popup', 5_000);
    const slider = (await player.page.locator('.video-control-volume-popup-slider').boundingBox())!;
    // Screen coordinates grow downwards while the slider counts upwards: 30 % of the height from
    // the top is 70 % from the bottom, hence the expected volume of 0.7.
    await player.page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height * 0.3);
    await player.page.mouse.down();
    await player.page.mouse.up();
    // Two digits accept a difference below 0.005, which leaves room for the pointer landing on a
    // fraction of a pixel.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).volume)).toBeCloseTo(0.7, 2);
    expect(await player.page.locator('.video-control-volume-popup-level').innerText()).toBe('70');
    await player.screenshot('media-player-volume-popup');

    // Dragging down the slider to its bottom edge and past it gives 0.
    await player.page.mouse.down();
    // The button was pressed at the 70 % point and is still held. The target lies 30 pixels below
    // the slider, so the drag must go on outside its box and stop at 0 instead of going negative.
    // The four steps send moves in between, as a hand would.
    await player.page.mouse.move(slider.x + slider.width / 2, slider.y + slider.height + 30, { steps: 4 });
    await player.page.mouse.up();
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).volume)).toBe(0);

    // Leaving it closes the pop-up after a moment.
    const stage = (await player.page.locator('.resource-viewer-stage').boundingBox())!;
    // The middle of the stage is away from the button and the pop-up, so the pointer no longer
    // holds the pop-up open.
    await player.page.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
    await expect.poll(() => player.page.locator('.video-control-volume-popup').count(), { timeout: 5_000 }).toBe(0);
    await player.screenshot('media-player-header');

    await player.click('.resource-viewer-header .media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 240_000);
});
