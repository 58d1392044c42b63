/*
 * Puts three pictures into one note, opens the middle one in the viewer and walks through paging
 * and zooming up to their limits. At each limit the button must be disabled, and at the largest
 * zoom the key must change nothing either.
 */
import { describe, expect, it } from 'vitest';
import { dropPictureInNote } from './noteWindows';
import { useNoteSuite } from './noteSuiteHooks';

const GUID = 'e2e0note0imageviewer0000000001';

describe('stepping through the pictures of a note in the image viewer', () => {
  const hooks = useNoteSuite('note-image-viewer', { guid: GUID, title: 'Three pictures', content: '<p>first</p><p>second</p><p>third</p>' });

  it('opens the second of three at 2/3, steps to either end, and zooms to 800 % at most', async () => {
    const suite = hooks.suite();
    const main = hooks.main();
    let frame = await dropPictureInNote(suite, main, GUID, 'first', [64, 48]);
    // Leaves out pictures inside the editor's offscreen copy of the selection, which would
    // otherwise be counted twice.
    const pictures = frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source');
    frame = await dropPictureInNote(suite, main, GUID, 'second', [80, 60]);
    // Each picture has to be in the note before the next is dropped, so the order in the note is
    // certain.
    await expect.poll(() => pictures.count(), { timeout: 20_000 }).toBe(2);
    frame = await dropPictureInNote(suite, main, GUID, 'third', [96, 72]);
    await expect.poll(() => pictures.count(), { timeout: 20_000 }).toBe(3);
    // Index 1 is the second picture, hence the position 2/3.
    await pictures.nth(1).dblclick();
    const viewer = main.page.locator('.image-viewer');
    await viewer.locator('.image-viewer__toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    const position = viewer.locator('.iv-position');
    expect(await position.innerText()).toBe('2/3');

    await viewer.locator('.iv-prev').click();
    await expect.poll(() => position.innerText()).toBe('1/3');
    expect(await viewer.locator('.iv-prev').isDisabled()).toBe(true);
    for (const at of ['2/3', '3/3']) {
      await viewer.locator('.iv-next').click();
      await expect.poll(() => position.innerText()).toBe(at);
    }
    expect(await viewer.locator('.iv-next').isDisabled()).toBe(true);
    // The arrow keys page too.
    await main.press('ArrowLeft');
    await expect.poll(() => position.innerText()).toBe('2/3');

    const rate = viewer.locator('.iv-rate');
    // Starts from 100%, so seven clicks lead from 200% to 800%.
    for (let step = 2; step <= 8; step++) {
      await viewer.locator('.iv-zoom-in').click();
      await expect.poll(() => rate.innerText()).toBe(`${step * 100}%`);
    }
    expect(await viewer.locator('.iv-zoom-in').isDisabled()).toBe(true);
    await main.press('ArrowUp');
    // An unchanged value gives nothing to poll for, so a fixed pause leaves time for a wrong step
    // to show.
    await new Promise((r) => setTimeout(r, 300));
    expect(await rate.innerText()).toBe('800%');
    await main.screenshot('note-image-viewer-steps');

    await main.press('Escape');
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
  }, 180_000);
});
