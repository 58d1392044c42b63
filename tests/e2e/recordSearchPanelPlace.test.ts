/*
 * Starts the recordings page with one generated tone whose single sentence makes a transcript row,
 * then measures the search panel against its pane. The test opens the recording, brings up the
 * panel with Control+F, drags it far past the pane's lower left corner and shrinks the window.
 * Each step reads both rectangles afresh through `boxes`, because the drag and the resize both
 * move them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 30_000;

// The search panel, dragged to the pane's lower left, is brought back inside when the window shrinks.
describe('recordings: the search panel follows the window size', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const page = () => main.page;
  const boxes = () =>
    page().evaluate(() => {
      // `toJSON` makes a plain object of the rectangle, so its edges survive the trip out of the
      // page.
      const of = (s: string) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect;
      return { pane: of('.record-detail'), me: of('.record-search') };
    });

  beforeAll(async () => {
    ({ suite, main } = await startRecordSuite('record-search-place', {
      files: ['S1.wav'],
      durationMs: DURATION,
      tables: (folder) => recordTables([{ localId: 'S1', text: '会议开始了' }], DURATION, folder),
      firstId: 'S1',
    }));
    await page().setViewportSize({ width: 1400, height: 860 });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('stays inside the detail pane after a drag and a smaller window', async () => {
    await main.click('.record-item[data-id="record-item-id-S1"]');
    await page().keyboard.press('Control+F');
    await main.waitFor('.record-search__input');
    const { pane, me } = await boxes();
    // drag by the mode row, held past the drag delay, to the pane's lower left corner
    await page().mouse.move(me.left + 150, me.top + 12);
    await page().mouse.down();
    await page().waitForTimeout(200);
    await page().mouse.move(me.left + 140, me.top + 20);
    await page().mouse.move(pane.left + 150 - (me.left - pane.left) - 10, pane.bottom);
    // The panel was gripped 150 px from its left edge, so this pointer position would put that
    // edge at about `pane.left - 149`. The expectations below therefore prove clamping, not just
    // movement.
    await page().mouse.move(pane.left + 1, pane.bottom + 200, { steps: 4 });
    await page().mouse.up();
    const dragged = await boxes();
    expect(Math.round(dragged.me.left)).toBe(Math.round(dragged.pane.left));
    expect(Math.round(dragged.me.bottom)).toBe(Math.round(dragged.pane.bottom - 4));

    await page().setViewportSize({ width: 1100, height: 620 });
    await expect
      .poll(async () => {
        const now = await boxes();
        // Half a pixel of slack absorbs fractional layout; polling gives the page time to react to
        // the resize.
        return [now.me.left >= now.pane.left - 0.5, now.me.bottom <= now.pane.bottom - 4 + 0.5, now.me.right <= now.pane.right + 0.5];
      })
      .toEqual([true, true, true]);
    const after = await boxes();
    expect(Math.round(after.me.bottom)).toBe(Math.round(after.pane.bottom - 4));
    await main.screenshot('record-search-panel-resized');
  });
});
