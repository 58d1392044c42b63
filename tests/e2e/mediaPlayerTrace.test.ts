/*
 * Follows the analytics one player window sends from opening to closing. Setup puts a single
 * picture on the phone; the test opens it from the file list, zooms by keyboard and closes the
 * window, reading the events sent under one id after each step. The steps build on each other,
 * since each expected list holds exactly one event: a second zoom or a second player would break
 * it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { connectByQr, playerPages, sentEvents } from './mediaSupport';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const PICTURE = 'lighthouse at six.png';

describe("a player window's analytics", () => {
  let suite: UserSuite;
  const events = (id: string) => sentEvents(suite, id);

  beforeAll(async () => {
    suite = await UserSuite.start('media-player-trace');
    const phoneFiles = join(suite.folder, 'stand-ins', 'data', 'phone', 'files');
    await vi.waitFor(() => expect(existsSync(join(phoneFiles, 'Download'))).toBe(true), { timeout: 20_000, interval: 200 });
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360', '-frames:v', '1', '-y', join(phoneFiles, 'Download', PICTURE)]);
  }, 120_000);

  afterAll(async () => {
    await suite?.stop();
    if (suite) rmSync(suite.folder, { recursive: true, force: true });
  }, 60_000);

  it('reports the opening, a zoom by keyboard and the close by its control', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await connectByQr(suite, main);
    await main.click('.fm-side-item[data-cat="1"]');
    const { x, y } = await main.centreOf(`#fm_main_scroll_wrapper .fm-item:has(.fm-item-name:text-is("${PICTURE}"))`, 20_000);
    await main.page.mouse.dblclick(x, y);
    await expect.poll(() => playerPages(suite).length, { timeout: 30_000 }).toBe(1);
    const player = new UserWindow(playerPages(suite)[0]);
    await player.waitFor('.media-player .media-player-image', 15_000);

    // A one-element list fails on a duplicate event as well as on a missing one, while
    // objectContaining lets the event carry further fields.
    await expect
      .poll(() => events('W688|10579'), { timeout: 15_000 })
      .toEqual([expect.objectContaining({ from: 1, type: 1, file_type: '.png', window_sum_num: 1, pic_window_num: 1, vid_window_num: 0, pic_vid_window_num: 0, window_result: 1, con_load_result: 1 })]);
    // the opening waits for the picture's first load and carries its time
    expect(events('W688|10579')[0].con_load_duration).toEqual(expect.any(Number));

    await player.page.keyboard.press('Control+=');
    await expect.poll(() => events('W688|10580'), { timeout: 10_000 }).toEqual([expect.objectContaining({ from: 1, type: 1, file_type: '.png', oper_type: 17 })]);
    await player.screenshot('media-player-trace-zoomed');

    await player.click('.media-player-close');
    await expect.poll(() => playerPages(suite).length, { timeout: 15_000 }).toBe(0);
    // Read once, without polling: by the time the window is gone, its close event must already
    // have been sent.
    const closes = events('W688|10581');
    expect(closes).toEqual([expect.objectContaining({ from: 1, type: 1, file_type: '.png', close_type: 1 })]);
    // Number accepts a duration sent as text; a missing one becomes NaN, which fails the
    // comparison just as zero does.
    expect(Number(closes[0].duration)).toBeGreaterThan(0);
  }, 180_000);
});
