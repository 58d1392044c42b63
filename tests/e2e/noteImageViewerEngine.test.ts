import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropPictureInNote, storedNoteContent } from './noteWindows';
import { useNoteSuite } from './noteSuiteHooks';
import { setRecognition } from './recognitionAnswer';
import { scriptedSaveDialog } from './scriptedSaveDialog';
import { logLines, suiteLogDir } from './suiteLogs';

const GUID = 'e2e0note0imageviewer0engine0001';
/**
 * Event ids by which the log lines are picked out: the first for operations in the viewer, the
 * second for those in the recognition dialog.
 */
const OPERATE = 'W688|11|36|12';
const DIALOG_OPERATE = 'W688|11|44|10';
/**
 * Created before the suite is set up, because its environment is passed into the suite's options
 * below.
 */
const saveDialog = scriptedSaveDialog('note-viewer-save-');

// Signed in, so that text recognition reaches the gateway stand-in with a token.
const signedIn = (dataDir: string) => {
  mkdirSync(join(dataDir, 'deskhub'), { recursive: true });
  const userInfo = { ostra_account_cookie_zelta_openid: 'e2e-open-id', ostra_account_cookie_zelta_daruvirero: 'e2e-token' };
  // Mode 0o600 lets only the owner read and write the file.
  writeFileSync(join(dataDir, 'deskhub', 'app-storage.json'), JSON.stringify({ userInfo }), { mode: 0o600 });
};

describe("the image viewer's engine: first fit, whole-step zoom, keys reported, reset while recognising", () => {
  const hooks = useNoteSuite('note-image-viewer-engine', { guid: GUID, title: 'Two big pictures', content: '<p>first</p><p>second</p>' }, { prepare: signedIn, env: saveDialog.env });
  // The parameters are JSON at the end of the log line. The search includes the brace because "
  // and " also occurs earlier, in "eventId and params"; adding 5 skips " and " and leaves the
  // position of the brace.
  const traced = (id: string) => logLines(suiteLogDir(hooks.suite()), `traceTask eventId and params: ${id} and `).map((l) => JSON.parse(l.slice(l.indexOf(' and {') + 5)) as Record<string, unknown>);
  // Pairs of operation and way of triggering it. In the sequences below, 1 and 2 are zoom in and
  // out, 3 and 4 previous and next, 5 save, 6 close and 7 recognition; the second number is 1 for
  // a button and 2 for what the engine reports.
  const operations = () => traced(OPERATE).map((p) => [p.oper_type, p.oper_mode]);

  it('fits inside the 36 px offsets, zooms by steps, reports key steps as keyboard operations, resets for recognition and closes on a click beside the picture', async () => {
    const suite = hooks.suite();
    const main = hooks.main();

    let frame = await dropPictureInNote(suite, main, GUID, 'first', [1600, 1000]);
    const pictures = frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source');
    frame = await dropPictureInNote(suite, main, GUID, 'second', [1600, 1000]);
    await expect.poll(() => pictures.count(), { timeout: 20_000 }).toBe(2);
    await pictures.nth(0).dblclick();
    const viewer = main.page.locator('.image-viewer');
    await viewer.locator('.image-viewer__toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    const position = viewer.locator('.iv-position');
    const rate = viewer.locator('.iv-rate');
    const shown = viewer.locator('.image-viewer__gallery .viewer-canvas img');
    const box = async () => (await shown.boundingBox())!;

    // 1400 x 860 less 36 px each side: the picture's height is the tighter, 788 px from 36 px down.
    await expect.poll(async () => Math.round((await box()).height)).toBe(788);
    expect(Math.round((await box()).y)).toBe(36);
    // At a height of 788 px a picture of 1600 x 1000 is about 1261 px wide, less than the 1328 px
    // the offsets leave. This fitted size is what the viewer calls 100%.
    const fitWidth = (await box()).width;
    expect(await rate.innerText()).toBe('100%');

    // The toolbar zooms one whole step at a time.
    for (const at of ['200%', '300%']) {
      await viewer.locator('.iv-zoom-in').click();
      await expect.poll(() => rate.innerText()).toBe(at);
    }
    // The zoom counts from the fitted size, not from the picture's own pixels: 300% is about 3782
    // px. It is polled, as the drawing may lag behind the number.
    await expect.poll(async () => Math.round((await box()).width)).toBe(Math.round(fitWidth * 3));
    // The wheel pans; the pointer near an edge lights that side's arrow.
    await main.page.mouse.move(700, 430);
    const top = (await box()).y;
    await main.page.mouse.wheel(0, 120);
    // Scrolling down by 120 moves the picture up by 120 px, so its top gets smaller by that much.
    await expect.poll(async () => Math.round(top - (await box()).y)).toBe(120);
    await main.page.mouse.move(100, 430);
    await expect.poll(() => viewer.locator('.image-viewer__side.left').getAttribute('class')).toContain('highlighted');
    await main.page.mouse.move(700, 430);
    await expect.poll(() => viewer.locator('.image-viewer__side.left').getAttribute('class')).not.toContain('highlighted');
    await main.screenshot('note-image-viewer-engine-zoomed');

    // Keys reach the engine, which reports what it did; the viewer hears that as keyboard operations.
    await main.press('ArrowUp');
    await expect.poll(() => rate.innerText()).toBe('400%');
    await main.press('ArrowDown');
    await expect.poll(() => rate.innerText()).toBe('300%');
    await main.press('ArrowRight');
    await expect.poll(() => position.innerText()).toBe('2/2');
    // The next picture starts at its own fit; the 300% of the first is not carried over.
    await expect.poll(() => rate.innerText()).toBe('100%');
    await main.press('ArrowRight'); // at the last picture: nothing moves, nothing is reported
    await main.press('ArrowLeft');
    await expect.poll(() => position.innerText()).toBe('1/2');
    // Two toolbar zooms, then the keys up, down, right and left. The second press of the right
    // arrow must not add another [4, 2].
    await expect.poll(operations, { timeout: 10_000 }).toEqual([[1, 1], [1, 1], [1, 2], [2, 2], [4, 2], [3, 2]]);

    // Recognition puts the engine back to its first fit and holds it; the dialog's own engine takes the keys.
    await viewer.locator('.iv-zoom-in').click();
    await expect.poll(() => rate.innerText()).toBe('200%');
    await viewer.locator('.iv-ocr').click();
    const dialog = viewer.locator('.viewer-ocr');
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await rate.innerText()).toBe('100%');
    await expect.poll(async () => Math.round((await box()).height)).toBe(788);
    // The dialog's own engine fits the picture to its box, without offsets.
    const pictureBox = (await dialog.locator('.viewer-ocr__picture').boundingBox())!;
    // The tighter side decides: a box of 800 x 400 would give the smaller of 0.5 and 0.4, so a
    // width of 640 px.
    const dialogFit = Math.min(pictureBox.width / 1600, pictureBox.height / 1000) * 1600;
    const dialogPicture = dialog.locator('.viewer-ocr__picture .viewer-canvas img');
    // Yields 0 while the picture has no box yet, so the poll goes on instead of failing.
    const dialogWidth = async () => Math.round((await dialogPicture.boundingBox())?.width ?? 0);
    await expect.poll(dialogWidth, { timeout: 10_000 }).toBe(Math.round(dialogFit));
    await main.press('ArrowUp');
    await expect.poll(dialogWidth).toBe(Math.round(dialogFit * 2));
    // The key doubled the dialog's picture, while the viewer behind it must stay at 100%.
    expect(await rate.innerText()).toBe('100%');
    await expect.poll(() => traced(DIALOG_OPERATE).map((p) => p.name), { timeout: 10_000 }).toEqual([5]);
    await main.screenshot('note-image-viewer-engine-text');

    // Closing the result lets the viewer's engine go again.
    await dialog.locator('.viewer-ocr__close').click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 });
    // The same key moves the viewer again, which shows that its engine is no longer held.
    await main.press('ArrowUp');
    await expect.poll(() => rate.innerText()).toBe('200%');
    await main.press('ArrowDown');
    await expect.poll(() => rate.innerText()).toBe('100%');

    // A click beside the picture closes the viewer as an engine gesture.
    // once the zoom out has drawn, the corner is beside the picture
    await expect.poll(async () => Math.round((await box()).height)).toBe(788);
    // At 100% about 70 px are free on each side of the centred picture, so x = 12 is beside it.
    await main.page.mouse.click(12, 120);
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
    // Skips the six operations checked above. The rest are zoom in, recognition, the keys up and
    // down, and the closing click; the zoom inside the dialog is missing here because it is
    // reported under the other id.
    await expect.poll(() => operations().slice(6), { timeout: 10_000 }).toEqual([[1, 1], [7, 1], [1, 2], [2, 2], [6, 2]]);
  }, 240_000);

  it('saves the shown picture through the save dialog, and shows and inserts recognised markup as text only', async () => {
    const suite = hooks.suite();
    const main = hooks.main();
    const lines = ['<img src="x" onerror="window.__ranFromText = 1">', '<script>window.__ranFromText = 2</script>', 'Tom & "Jerry"'];
    // Each entry of the answer becomes one paragraph in the dialog.
    expect(await setRecognition(suite, { code: 0, data: lines.map((words) => ({ words })) })).toBe(200);
    const frame = main.page.frameLocator('.main-view iframe');
    // Opens the second of the pictures that the previous test put into the note.
    await frame.locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source').nth(1).dblclick();
    const viewer = main.page.locator('.image-viewer');
    await viewer.locator('.image-viewer__toolbar').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await viewer.locator('.iv-position').innerText()).toBe('2/2');
    // The log still holds the operations of the previous test, so only what follows this count is
    // compared.
    const before = operations().length;

    await viewer.locator('.iv-download').click();
    await expect.poll(() => readdirSync(saveDialog.savedDir).length, { timeout: 20_000 }).toBe(1);
    const saved = readFileSync(join(saveDialog.savedDir, readdirSync(saveDialog.savedDir)[0]!));
    // A PNG file starts with a byte that is not ASCII, followed by the letters "PNG", hence bytes
    // 1 to 3.
    expect(saved.subarray(1, 4).toString('latin1')).toBe('PNG');

    await viewer.locator('.iv-ocr').click();
    const dialog = viewer.locator('.viewer-ocr');
    await dialog.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await dialog.locator('.viewer-ocr__text p').allTextContents()).toEqual(lines);
    // Equal text alone would not rule out elements, so none may have been made from the markup.
    expect(await dialog.locator('.viewer-ocr__text img, .viewer-ocr__text script').count()).toBe(0);
    // the dialog's picture has grown to its box
    await expect.poll(async () => (await dialog.locator('.viewer-ocr__picture .viewer-canvas img').boundingBox())?.width ?? 0, { timeout: 10_000 }).toBeGreaterThan(300);
    await main.screenshot('note-image-viewer-engine-hostile');
    await dialog.locator('.viewer-ocr__insert').click();
    await viewer.waitFor({ state: 'detached', timeout: 5_000 });
    // the reports travel to the analytics stand-in after the clicks
    await expect.poll(() => operations().slice(before), { timeout: 10_000 }).toEqual([[5, 1], [7, 1], [6, 1]]);

    // Stored as text: the markup is escaped, nothing of it became an element.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 15_000 }).toContain('&lt;script&gt;');
    const stored = storedNoteContent(suite, GUID);
    expect(stored).toContain('Tom &amp; "Jerry"');
    // The note rightly holds pictures, so an image tag counts only together with onerror. The
    // escaped text does not match, as its bracket is stored as an entity.
    expect(stored).not.toMatch(/<img[^>]*onerror|<script/i);
    // Stays unset, and so 0, unless inserted markup ran in the note's frame; 1 or 2 would tell
    // which line did.
    expect(await frame.locator('body').evaluate(() => (window as { __ranFromText?: number }).__ranFromText ?? 0)).toBe(0);
  }, 120_000);
});
