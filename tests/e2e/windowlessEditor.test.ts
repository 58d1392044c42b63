import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openEditorEntryPage } from './sampleHostPage';

type EntryWindow = Window & { skinLoadedSeen?: number; WindowlessEditorTest: { openAndLeave(guarded: boolean): void; started(): boolean } };

// The calendar's page error under load: the note editor of the view the user left had started, its skin came
// late, the editor was removed as the skin arrived, and the toolbar's listener measured a window that was gone.
describe('an editor removed as its late skin arrives, in Chromium', () => {
  it.each([
    ['without the guard, the toolbar throws the page error the calendar saw', false, ["TypeError: Cannot read properties of null (reading 'innerWidth')"]],
    ["with the guard the suite's editors set up, the removed editor ignores the skin", true, []],
  ])('%s', async (_name, guarded, expected) => {
    const errors: string[] = [];
    const held: Route[] = [];
    const host = await openEditorEntryPage('tests/e2e/windowlessEditorEntry.ts', 'WindowlessEditorTest', (p) => p.on('pageerror', (e) => errors.push(String(e))));
    try {
      const { page } = host;
      await page.route('**/skin.min.css', (route) => void held.push(route));
      await page.evaluate((g) => (window as unknown as EntryWindow).WindowlessEditorTest.openAndLeave(g), guarded);
      await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
      // The editor starts while its skin is held: the skin's arrival then comes as an event of its own.
      await page.waitForFunction(() => (window as unknown as EntryWindow).WindowlessEditorTest.started(), undefined, { timeout: 20_000 });
      for (const route of held.splice(0)) await route.continue();
      await page.waitForFunction(() => ((window as unknown as EntryWindow).skinLoadedSeen ?? 0) > 0, undefined, { timeout: 20_000 });
      // The listeners after the leaving one ran in the same turn; the page's errors arrive by the next round trip.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      expect(errors.map((e) => e.split('\n')[0])).toEqual(expected);
      expect(await page.evaluate(() => document.querySelectorAll('.tox-tinymce').length)).toBe(0);
    } finally {
      await host.close();
    }
  }, 60_000);
});
