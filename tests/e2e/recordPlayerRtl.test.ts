/*
 * Checks that the player's time line runs from left to right although the page itself is laid out
 * from right to left. The app is started in an Arabic locale with one 20-second recording, and its
 * parts are compared by their positions on the screen at 0 s, after 5 s of playback and after a
 * click on the bar.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceRecordClock, recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

/**
 * In milliseconds; 5 s of playback is then exactly a quarter of the bar.
 */
const DURATION = 20_000;

describe('the player in a right-to-left language', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  const box = async (selector: string) => (await page().locator(selector).boundingBox())!;
  // Horizontal centre in page pixels, which grow to the right whatever the text direction, so
  // plain comparisons tell left from right.
  const centre = async (selector: string) => {
    const b = await box(selector);
    return b.x + b.width / 2;
  };

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-player-rtl', {
      env: { LANG: 'ar_EG.UTF-8', LANGUAGE: 'ar_EG:ar', LC_ALL: 'ar_EG.UTF-8' },
      files: ['R1.wav'],
      durationMs: DURATION,
      tables: (folder) => recordTables([{ localId: 'R1', text: 'مرحبا بكم، نبدأ الاجتماع الآن.' }], DURATION, folder),
      firstId: 'R1',
    }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('keeps the time line left to right: position, bar, duration, and the handle moves rightwards', async () => {
    // Makes sure that the locale took effect; in a left-to-right page the checks below would prove
    // nothing.
    expect(await page().evaluate(() => document.documentElement.getAttribute('dir'))).toBe('rtl');
    await main.click('.record-item[data-id="record-item-id-R1"]');
    await expect.poll(() => page().locator('.player-toolbar__duration').textContent(), { timeout: 15_000 }).toBe('00:20');
    const bar = await box('.player-toolbar__bar');
    expect(await centre('.player-toolbar__current')).toBeLessThan(bar.x);
    expect(await centre('.player-toolbar__duration')).toBeGreaterThan(bar.x + bar.width);
    // at 0 the handle sits at the bar's left end, beside the position
    expect(Math.abs((await centre('.player-toolbar__handle')) - bar.x)).toBeLessThan(3);

    await main.click('.record-control-bar__play');
    await expect.poll(() => page().locator('.record-control-bar').getAttribute('data-playing')).toBe('1');
    expect(await advanceRecordClock(main, 5000)).toEqual({ ok: true });
    await expect.poll(() => page().locator('.player-toolbar__current').textContent()).toBe('00:05');
    await expect.poll(async () => Math.round((((await centre('.player-toolbar__handle')) - bar.x) / bar.width) * 100)).toBe(25);
    const fill = await box('.player-toolbar__fill');
    // The fill must start at the bar's left end and stop at a quarter. A mirrored fill would have
    // the right width but lie against the right end.
    expect(Math.abs(fill.x - bar.x)).toBeLessThan(2);
    expect(Math.abs(fill.x + fill.width - (bar.x + bar.width * 0.25))).toBeLessThan(3);

    // a click at three quarters of the bar seeks to 15 s
    await page().mouse.click(bar.x + bar.width * 0.75 + 2, bar.y + bar.height / 2);
    // The click lands 2 px beyond 0.75 × 20 s = 15 s, so rounding cannot show 00:14.
    await expect.poll(() => page().locator('.player-toolbar__current').textContent()).toBe('00:15');
    await main.screenshot('record-player-rtl');
  });
});
