/*
 * Drives a suite's main window and its player windows to check that opening a phone file puts a
 * full copy in the local open-file cache. The setup generates pictures and clips straight in the
 * phone's Download folder, and the tests compare those files with the cached copies by size. The
 * three tests share one suite and one main window: the first one signs in and connects, so the
 * later ones depend on having run after it. Between player openings the tests wait for the player
 * page count to return to zero, because opening a file is recognised by that count going up.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, escapeToClose, playerPages } from './mediaSupport';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';

const PICTURE = 'lighthouse keeper.png';
const CLIP = 'lighthouse beam.webm';
const LONG_CLIP = 'lighthouse storm.webm';
const LATER = 'lighthouse morning.png';

describe('a phone file opened in the player is downloaded first, then shown', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let phoneFiles = '';
  let bin = '';

  beforeAll(async () => {
    // the desktop's opener, as a recorder of what the suite asks it to open
    bin = mkdtempSync(join(tmpdir(), 'media-download-first-bin-'));
    // The script appends its first argument as one line to opened.txt, so an open request leaves a
    // trace that the last test can read without a real program starting.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(bin, 'opened.txt')}'\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // The folder goes in front of the existing PATH, so a lookup of xdg-open finds the recorder
    // before any installed one, while other programs are still found.
    suite = await UserSuite.start('media-download-first', { env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
    phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    // ffmpeg does not create missing folders, so the files can be made only once the Download
    // folder exists.
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    const at = (name: string) => join(phoneFiles, 'Download', name);
    // The two pictures differ in width, 640 here and 480 for the later one, so the natural width
    // read in a player tells which of them is shown.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', at(PICTURE)]);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=480x320', '-frames:v', '1', '-y', at(LATER)]);
    // The 4 s clip gives the 00:04 checked in the player. At the 2 Mbit/s target, 30 s aims at
    // about 7.5 MB against 1 MB for 4 s, which makes the long clip's download the slower one to
    // finish.
    for (const [name, seconds] of [[CLIP, 4], [LONG_CLIP, 30]] as const) {
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc=size=640x360:rate=25:duration=${seconds}`, '-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', '-y', at(name)]);
    }
    // Months count from zero in Date, so the four files are dated 1 to 4 May 2019 in the order of
    // this list.
    for (const [i, name] of [PICTURE, LATER, CLIP, LONG_CLIP].entries()) utimesSync(at(name), new Date(2019, 4, 1 + i), new Date(2019, 4, 1 + i));
  }, 120_000);

  afterAll(async () => {
    // The suite is unset when its start failed, hence the guards here. The logs are copied out
    // before the suite's folder is deleted below.
    if (suite) writeFileSync(join(screenshotDir, 'media-download-first-suite.log'), suite.log);
    const logs = suite && join(suite.dataDir, 'deskhub', 'log');
    if (logs && existsSync(logs)) cpSync(logs, join(screenshotDir, 'media-download-first-logs'), { recursive: true });
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
    if (bin) rmSync(bin, { recursive: true, force: true });
  }, 60_000);

  /** The local copies in the open-file cache, by name → size. */
  const cached = (): Record<string, number> => {
    // The cache holds one folder per key with the files inside. The result is keyed by bare file
    // name, so if two keys held the same name, the one read last would win. Before anything is
    // cached the root may not exist, which gives an empty record.
    const root = join(suite.dataDir, 'deskhub', 'storage_files', 'fm_file_temp');
    if (!existsSync(root)) return {};
    const out: Record<string, number> = {};
    for (const key of readdirSync(root)) for (const name of readdirSync(join(root, key))) out[name] = statSync(join(root, key, name)).size;
    return out;
  };
  const phoneSize = (name: string) => statSync(join(phoneFiles, 'Download', name)).size;

  // Counts the player pages first, then takes the page at that index once the count has grown by
  // one. With no player open, before is 0 and the new window is page 0. A player still closing
  // during the call would upset the count, so callers wait for zero first.
  const openByDoubleClick = async (name: string): Promise<UserWindow> => {
    const before = playerPages(suite).length;
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${name}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(before + 1);
    return new UserWindow(playerPages(suite)[before]);
  };

  it('a picture and a video of the phone arrive in the cache and show in their player windows', async () => {
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
    // Shows that the copy found later comes from this opening and was not there already.
    expect(cached()[PICTURE]).toBeUndefined();
    const player = await openByDoubleClick(PICTURE);
    // The natural width stays 0 until the image has loaded, and a failed evaluate also counts as
    // 0, so the poll keeps trying instead of ending on an error.
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 20_000 }).toBe(640);
    // Checked once without polling: when the picture is visible, the whole file must already be in
    // the cache.
    expect(cached()[PICTURE]).toBe(phoneSize(PICTURE));
    await player.screenshot('media-download-first-picture');
    await escapeToClose(player);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);

    await main.click('.fm-side-item[data-cat="2"]');
    const video = await openByDoubleClick(CLIP);
    await video.waitFor('.video-control-bar[data-status="4"]', 30_000);
    expect(cached()[CLIP]).toBe(phoneSize(CLIP));
    expect(await video.page.locator('.video-control-duration').innerText()).toBe('00:04');
    await video.screenshot('media-download-first-video');
    await escapeToClose(video);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 240_000);

  it('a player closed while its file downloads gives the download up, and the next file still comes', async () => {
    const leaving = await openByDoubleClick(LONG_CLIP);
    // The viewer waits for its download (the load-failed status until the file is there) and is closed meanwhile.
    await leaving.waitFor('.video-control-bar[data-status="2"]', 30_000);
    // The id has to be read before the window closes, since the page cannot be queried afterwards.
    // It ties the log line below to this very window.
    const windowId = await leaving.page.locator('.media-player').getAttribute('data-window-id');
    await escapeToClose(leaving);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    // Rereads and joins all files of the folder at each call, so polling it sees lines written in
    // the meantime. A missing folder reads as empty text.
    const mainLog = () => {
      const dir = join(suite.dataDir, 'deskhub', 'log', 'main');
      return existsSync(dir) ? readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8')).join('') : '';
    };
    expect(mainLog()).toContain(`[common:download-file] ${windowId} op 1`);
    // The main window gives the closed window's download up: the main process is asked to stop it.
    await expect.poll(mainLog, { timeout: 10_000 }).toMatch(/abort request handleOpenFmFile_download_/);

    await main.click('.fm-side-item[data-cat="1"]');
    const player = await openByDoubleClick(LATER);
    // A width of 480 proves that the second picture is shown, and so that the abandoned download
    // did not block the next one.
    await expect.poll(() => player.page.locator('.media-player-image').evaluate((e) => (e as HTMLImageElement).naturalWidth).catch(() => 0), { timeout: 20_000 }).toBe(480);
    expect(cached()[LATER]).toBe(phoneSize(LATER));
    await player.screenshot('media-download-first-after-leave');
    await escapeToClose(player);
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
  }, 180_000);

  it('a document opened from the file manager downloads in its turn and opens with the desktop\'s program', async () => {
    // The recorder creates opened.txt at its first call, so a missing file means nothing has been
    // opened yet. Dropping empty strings removes the one after the final newline.
    const opened = () => (existsSync(join(bin, 'opened.txt')) ? readFileSync(join(bin, 'opened.txt'), 'utf8').split('\n').filter(Boolean) : []);
    await main.click('.fm-side-item[data-cat="4"]');
    const { x, y } = await main.centreOf('#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("Shopping list.txt"))', 20_000);
    await main.page.mouse.dblclick(x, y);
    // Compares the end of the path, as the opener is handed a full path whose folder this test
    // does not fix.
    await expect.poll(() => opened().some((p) => p.endsWith('Shopping list.txt')), { timeout: 30_000 }).toBe(true);
    expect(cached()['Shopping list.txt']).toBeGreaterThan(0);
    // A document goes to the desktop's program, so no player window may have appeared beside it.
    expect(playerPages(suite)).toHaveLength(0);
  }, 120_000);
});
