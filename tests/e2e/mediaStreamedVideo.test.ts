/*
 * Generates video clips with ffmpeg and drives the desktop app through player windows that stream
 * MPEG-4 Part 2 AVI frames onto a canvas. The first suite opens such a clip from the phone's file
 * list and works its control bar, then lets a plain video in a second window interrupt it. The
 * second suite opens one from the computer search and turns to another inside the same window.
 * What the page cannot show is checked from outside: stream starts, stops and volume changes in
 * the main process's log, and running decoders in the process list. Each suite starts its own app
 * in beforeAll, and the steps inside a test build on one another.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, playerPages } from './mediaSupport';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

// An MPEG-4 Part 2 clip in AVI: a video by its extension, which the page cannot decode, so the media add-on
// streams its frames.
const STREAMED = 'quay lanterns.avi';
const ELEMENT = 'quay gulls.webm';

/** The main process's log lines of a suite. */
const mainLogOf = (suite: UserSuite): string => {
  // Joins the whole contents of the files in the folder, so a match may come from any earlier
  // moment of the run. A folder that does not exist yet gives an empty string, which lets a poll
  // try again instead of throwing.
  const dir = join(suite.dataDir, 'deskhub', 'log', 'main');
  return existsSync(dir) ? readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('') : '';
};
/** The ffmpeg processes still reading a file of that name. */
const decodersOf = (name: string): string[] => execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' }).split('\n').filter((l) => l.includes('ffmpeg') && l.includes(name));

describe('a phone video the page cannot decode streams into a media-player window', () => {
  let suite: UserSuite;
  let main: UserWindow;

  // The download folder appears some time after the suite starts, and ffmpeg cannot write into a
  // folder that is not there, hence the wait before encoding.
  beforeAll(async () => {
    suite = await UserSuite.start('media-streamed-video');
    const dir = join(suite.folder, 'stand-ins', 'data', 'phone', 'files', 'Download');
    await vi.waitFor(() => expect(existsSync(dir)).toBe(true), { timeout: 20_000, interval: 200 });
    // 20 s: the streamed video still plays while the second window opens on a loaded machine.
    const source = ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=20'];
    // A key frame at least every 25 frames at 25 frames a second means one per second of video, so
    // a seek never has to decode far to reach its picture.
    execFileSync('ffmpeg', [...source, '-c:v', 'mpeg4', '-q:v', '5', '-g', '25', '-y', join(dir, STREAMED)]);
    // VP9 in WebM is what the page plays in its own video element; the realtime settings trade
    // quality for a short encode.
    execFileSync('ffmpeg', [...source, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-y', join(dir, ELEMENT)]);
    // Fixed times a month apart keep the files' dates independent of when and in which order they
    // were encoded.
    utimesSync(join(dir, STREAMED), new Date('2019-05-01'), new Date('2019-05-01'));
    utimesSync(join(dir, ELEMENT), new Date('2019-04-01'), new Date('2019-04-01'));
  }, 120_000);

  // The checks on suite let this run when the start itself failed. Logs are copied out before the
  // stop and before the suite's folder is deleted.
  afterAll(async () => {
    if (suite) writeFileSync(join(screenshotDir, 'media-streamed-video-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-streamed-video-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  // A function rather than a value: suite is only assigned in beforeAll, and a poll needs a fresh
  // read on each try.
  const mainLog = () => mainLogOf(suite);
  const decoders = () => decodersOf(STREAMED);

  // The new window is found by position: with one player open, before is 1, the poll waits for 2
  // pages and index 1 is taken. This relies on pages being listed in opening order and on no
  // player closing meanwhile. It also needs main, which the test assigns first.
  const openByDoubleClick = async (name: string): Promise<UserWindow> => {
    const before = playerPages(suite).length;
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(before + 1);
    const player = new UserWindow(playerPages(suite)[before]);
    await player.waitFor('.video-control-bar[data-status="4"]', 60_000);
    return player;
  };

  /** The share of the canvas's shown pixels that are not black. */
  const litShare = async (player: UserWindow): Promise<number> => {
    // Takes a screenshot of the canvas as displayed, so the WebGL buffer need not be readable.
    // With alpha removed the raw data has three bytes per pixel, which the loop's step of 3
    // depends on.
    const { data, info } = await sharp(await player.page.locator('.video-viewer canvas').screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    let lit = 0;
    // The three channels are summed, so (20, 20, 20) gives 60 and counts as black while (21, 20,
    // 20) gives 61 and counts as lit.
    for (let i = 0; i < data.length; i += 3) if (data[i] + data[i + 1] + data[i + 2] > 60) lit++;
    return lit / (info.width * info.height);
  };

  it('shows its cover through WebGL, plays, pauses, seeks, changes the volume and mutes; closing ends its decoder', async () => {
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="2"]');
    const player = await openByDoubleClick(STREAMED);
    const current = () => player.page.locator('.video-control-current').innerText();
    const playing = () => player.page.locator('.video-control-play').getAttribute('data-playing');

    // No video element: the frames are drawn on the canvas by the WebGL renderer, and the cover is up.
    expect(await player.page.locator('.video-viewer video').count()).toBe(0);
    expect(await player.page.locator('.video-viewer canvas').getAttribute('data-renderer')).toBe('webgl');
    expect(await player.page.locator('.video-control-duration').innerText()).toBe('00:20');
    // An undrawn black canvas gives a share of 0. The poll allows for the cover being drawn a
    // little after the bar reports its status.
    await expect.poll(() => litShare(player), { timeout: 10_000 }).toBeGreaterThan(0.5);
    expect(await current()).toBe('00:00');
    expect(await playing()).toBe('0');

    await player.click('.video-control-play');
    // The label moves in whole seconds, so the poll has about one second in which to see exactly
    // this text; once passed, it would not match again.
    await expect.poll(current, { timeout: 15_000 }).toBe('00:02');
    expect(await playing()).toBe('1');
    await player.click('.video-control-play');
    await expect.poll(playing).toBe('0');
    const pausedAt = await current();
    // 1.5 s is longer than one step of the label, so a clock still running would have changed the
    // text.
    await player.page.waitForTimeout(1500);
    expect(await current()).toBe(pausedAt);

    // A little past a quarter of the bar is 5 s; the stream shows the picture there while paused.
    const bar = await player.page.locator('.video-control-progress').boundingBox();
    // 0.26 of 20 s is 5.2 s, shown as 00:05. Clicking at exactly 0.25 could round to just under 5
    // s and show 00:04.
    await player.page.mouse.click(bar!.x + bar!.width * 0.26, bar!.y + bar!.height / 2);
    await expect.poll(current, { timeout: 10_000 }).toBe('00:05');
    // From 5.2 s a running clock would reach 6.2 s in this second and show 00:06, so an unchanged
    // label shows that seeking did not start playback.
    await player.page.waitForTimeout(1000);
    expect(await current()).toBe('00:05');
    expect(await playing()).toBe('0');
    await player.screenshot('media-streamed-video-seeked');

    const volume = await player.page.locator('.video-control-volume').boundingBox();
    // A click at 30% of the slider's width is expected in the log as the value 30, next to the id
    // of the stream it applies to.
    await player.page.mouse.click(volume!.x + volume!.width * 0.3, volume!.y + volume!.height / 2);
    await expect.poll(mainLog, { timeout: 10_000 }).toMatch(/\[video:adjust-volumn\] stream_\d+_[0-9a-z]+ 30/);
    await player.click('.video-control-mute');
    // The 0 must follow the space after the stream id, so the earlier line ending in 30 cannot
    // satisfy this pattern.
    await expect.poll(mainLog, { timeout: 10_000 }).toMatch(/\[video:adjust-volumn\] stream_\d+_[0-9a-z]+ 0\b/);
    await player.click('.video-control-mute');

    await player.click('.video-control-play');
    await expect.poll(current, { timeout: 15_000 }).toBe('00:07');
    await player.screenshot('media-streamed-video-playing');

    // A video starting in a second window pauses the streamed one.
    const second = await openByDoubleClick(ELEMENT);
    await second.click('.video-control-play');
    await expect.poll(() => second.page.locator('.video-viewer video').evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);
    await expect.poll(playing, { timeout: 10_000 }).toBe('0');

    // Seeing a decoder here gives the later empty list its meaning: the process was running and
    // ended after the windows closed.
    expect(decoders().length).toBeGreaterThan(0);
    // The window closes on the key's press: no release is sent to a closed page.
    for (const w of [second, player]) await w.page.keyboard.down('Escape');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(decoders, { timeout: 10_000 }).toEqual([]);
  }, 300_000);
});

describe('turning the page from one streamed video to another in a player window opened from the computer search', () => {
  // The describe body runs while tests are collected, before beforeAll, so the path is ready for
  // the hooks and the test to share.
  const base = mkdtempSync(join(tmpdir(), 'deskhub-e2e-streamed-turn-'));
  const home = join(base, 'home');
  // Both names contain the word lantern, so one search keyword lists both clips.
  const FIRST = 'lantern quay.avi';
  const SECOND = 'lantern pier.avi';
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    mkdirSync(home, { recursive: true });
    // The clips differ in picture as well as name, and are written before the app starts with this
    // folder as its search root.
    for (const [name, source, date] of [[FIRST, 'testsrc', '2019-05-01'], [SECOND, 'smptebars', '2019-04-01']] as const) {
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `${source}=size=640x360:rate=25:duration=10`, '-c:v', 'mpeg4', '-q:v', '5', '-g', '25', '-y', join(home, name)]);
      utimesSync(join(home, name), new Date(date), new Date(date));
    }
    suite = await UserSuite.start('media-streamed-turn', { env: { DESKHUB_SEARCH_ROOTS: home } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
  }, 240_000);

  // The app is stopped before the folder is removed, since it may still be reading the clips.
  afterAll(async () => {
    if (suite) writeFileSync(join(screenshotDir, 'media-streamed-turn-suite.log'), suite.log);
    await suite?.stop();
    rmSync(base, { recursive: true, force: true });
  }, 60_000);

  const mainLog = () => mainLogOf(suite);
  // Returns the stream ids started for one window in the order they appear in the log, so index 0
  // is the first video and index 1 the one turned to. matchAll throws without the g flag.
  const streamsOf = (windowId: string) => [...mainLog().matchAll(new RegExp(`\\[video:start-stream\\] ${windowId} (stream_\\d+_[0-9a-z]+)`, 'g'))].map((m) => m[1]);

  it('the old stream stops with its decoder and the new viewer draws its own frames', async () => {
    const field = '.header-right .gs-input__field';
    // The slash before the name makes the ends-with match cover the whole file name, not just the
    // tail of a longer one.
    const item = (name: string) => `.ls-item[data-path$="/${name}"]`;
    // The search field takes the keyword once the home page is ready for it.
    await expect
      .poll(async () => {
        await main.page.locator(field).fill('lantern');
        await main.page.locator(field).press('Enter');
        return main.route();
      }, { timeout: 30_000, interval: 1000 })
      .toBe('/global-search');
    await main.click('.global-search__tab[data-tab="2"]');
    // A search is asked again only while the file is not listed: a search asked after it shows would draw the
    // list anew under the double click.
    await expect
      .poll(async () => {
        if ((await main.page.locator(item(FIRST)).count()) === 1) return 1;
        await main.page.locator(field).press('Enter');
        return main.page.locator(item(FIRST)).count();
      }, { timeout: 30_000, interval: 1000 })
      .toBe(1);
    await main.page.locator(item(FIRST)).dblclick();
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    const name = () => player.page.locator('.media-player-name').innerText();
    const current = () => player.page.locator('.video-control-current').innerText();
    await player.waitFor('.video-control-bar[data-status="4"]', 60_000);
    const windowId = (await player.page.locator('.media-player').getAttribute('data-window-id'))!;
    expect(await name()).toBe(FIRST);
    await player.click('.video-control-play');
    // Playing past the first second moves the old stream off its cover, so that the 00:00 expected
    // after the turn can only belong to the new video.
    await expect.poll(current, { timeout: 15_000 }).toBe('00:01');
    const [first] = streamsOf(windowId);

    // The player lists the videos in the search list's order: the other one is before or after.
    const order = await main.page.locator('.ls-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-path') ?? ''));
    // With the first clip at index 0 and the second at index 1, after is true and ArrowRight is
    // pressed; the reverse order needs ArrowLeft.
    const after = order.findIndex((p) => p.endsWith(`/${FIRST}`)) < order.findIndex((p) => p.endsWith(`/${SECOND}`));
    await player.page.keyboard.press(after ? 'ArrowRight' : 'ArrowLeft');
    // The name has to change first: the first video had already reached status 4, so waiting for
    // the status alone could be met by the old viewer.
    await expect.poll(name, { timeout: 15_000 }).toBe(SECOND);
    await player.waitFor('.video-control-bar[data-status="4"]', 60_000);
    expect(await player.page.locator('.video-viewer canvas').getAttribute('data-renderer')).toBe('webgl');
    await expect.poll(() => streamsOf(windowId).length, { timeout: 10_000 }).toBe(2);
    const second = streamsOf(windowId)[1];
    expect(second).not.toBe(first);
    // Read once without polling, so the stop must already be logged by the time both starts are.
    expect(mainLog()).toContain(`[video:stop-stream] ${windowId} ${first}`);
    // The window is still open here, so it is the turn that ended the first decoder, not a closing
    // window.
    await expect.poll(() => decodersOf(FIRST), { timeout: 10_000 }).toEqual([]);
    // The new viewer shows its own cover, not the old stream's later frames.
    await player.page.waitForTimeout(1500);
    expect(await current()).toBe('00:00');
    await player.screenshot('media-streamed-video-turned');
    await player.page.keyboard.down('Escape');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => decodersOf(SECOND), { timeout: 10_000 }).toEqual([]);
  }, 300_000);
});
