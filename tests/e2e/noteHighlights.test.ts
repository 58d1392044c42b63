/*
 * Drives the note editor with real mouse and key input and checks each change in two places: the
 * note content stored by the suite, and the pixels of the highlight canvas. Text positions are
 * measured inside the editor's iframe and turned into screen points, which serve both for mouse
 * moves and for reading the canvas. All tests share one app and one note, so edits carry over from
 * test to test. The cut test works on the second paragraph, which the highlight test leaves as it
 * was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0highlights00000000001';
/**
 * Looked up again at each call, so a locator always resolves against the frame that is in the page
 * at that moment.
 */
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
const stored = (suite: UserSuite) => storedNoteContent(suite, GUID);

/** The screen point of the boundary after the `offset`-th character of `word` (its middle height). */
async function textPoint(w: UserWindow, word: string, offset: number): Promise<{ x: number; y: number }> {
  // Rectangles measured inside the iframe count from the iframe's own corner, so its position on
  // the page has to be added to get a point the mouse can use.
  const box = (await w.page.locator('.main-view iframe').first().boundingBox())!;
  const at = await frame(w)
    .locator('body')
    .evaluate(
      (body, { word, offset }) => {
        const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        // Takes the first text node that holds the whole word. A word split over two nodes is not
        // found: once "highlight" is stored as "high" and "light", only those two parts can be
        // asked for.
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const i = (n.nodeValue ?? '').indexOf(word);
          if (i < 0) continue;
          const r = document.createRange();
          // Start and end are the same, so the range is a caret without width. For "highlight" and
          // offset 4 it stands between "high" and "light".
          r.setStart(n, i + offset);
          r.setEnd(n, i + offset);
          const rect = r.getBoundingClientRect();
          return { x: rect.left, y: rect.top + rect.height / 2 };
        }
        return null;
      },
      { word, offset },
    );
  if (!at) throw new Error(`"${word}" is not in the note`);
  return { x: box.x + at.x, y: box.y + at.y };
}

/** The alpha of the highlight canvas at a screen point. */
async function canvasAlpha(w: UserWindow, at: { x: number; y: number }): Promise<number> {
  const box = (await w.page.locator('.main-view iframe').first().boundingBox())!;
  // Takes the iframe's corner off again, since the canvas is read in the frame's own coordinates.
  // Index 3 of the RGBA pixel is its alpha: 0 where nothing is painted, up to 255.
  return frame(w)
    .locator('#markcanvas')
    .evaluate((c, p) => (c as HTMLCanvasElement).getContext('2d')!.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data[3]!, { x: at.x - box.x, y: at.y - box.y });
}

describe('highlighting a word in a note, moving the highlight by its handles, and cutting a word', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-highlights', GUID, 'Highlights', '<p>highlight</p><p>plain words here</p>'));
    // A fixed size keeps the layout, and with it the measured points, the same from run to run.
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'plain words' }).waitFor({ timeout: 20_000 });
    // The toolbar has to have left its empty state before a test clicks the font button.
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Font"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-highlights-last').catch(() => undefined);
    await suite?.stop();
  });

  it('paints a word highlighted from the toolbar, gives it handles from the dropped font tool, and a dragged handle shortens it', async () => {
    const word = frame(main).locator('p', { hasText: 'highlight' });
    // The double click lands inside the first word, which selects all of it.
    await word.dblclick({ position: { x: 20, y: 8 } });
    await main.click('.note-toolbar [data-btn="Font"]');
    await main.click('.popover-style__item[data-type="background"]');
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toContain('<p><qnote-mark vcolor="yellow"><strong>highlight</strong></qnote-mark></p>');
    // The canvas paints the band behind the word; the plain paragraph stays bare.
    await expect.poll(async () => canvasAlpha(main, await textPoint(main, 'highlight', 4)), { timeout: 5_000 }).toBeGreaterThan(0);
    // Read once without polling: the band behind the first word is already painted here, so a band
    // behind "plain" would show as well.
    expect(await canvasAlpha(main, await textPoint(main, 'plain', 2))).toBe(0);

    await main.screenshot('note-highlights-painted');

    // The font tool dragged onto the selected highlight gives its two handles. For a moment after a
    // decoration is applied the tool does not take the caret's style; past it, the selected highlight
    // shows on the tool, and a drag of the tool applies what it shows.
    await main.page.waitForTimeout(400);
    const below = await textPoint(main, 'plain', 0);
    // A click just left of "plain" drops the old selection and puts the caret in the other
    // paragraph.
    await main.page.mouse.click(below.x - 2, below.y);
    const from = await textPoint(main, 'highlight', 0);
    const to = await textPoint(main, 'highlight', 9);
    // Selects the word by dragging from one pixel before its first letter to one pixel past its
    // ninth and last.
    await main.page.mouse.move(from.x - 1, from.y);
    await main.page.mouse.down();
    await main.page.mouse.move(to.x + 1, to.y, { steps: 4 });
    await main.page.mouse.up();
    await main.press('Escape');
    // The drag below applies the style the tool shows, so the tool must show the background style
    // first.
    await main.waitFor('.note-toolbar [data-btn="Font"] .toolbar-icon[data-icon="editor-cubic-font-background"]', 5_000);
    const tool = await main.centreOf('.note-toolbar [data-btn="Font"]');
    const target = await textPoint(main, 'highlight', 4);
    await main.page.mouse.move(tool.x, tool.y);
    await main.page.mouse.down();
    // The steps give the page a run of mouse moves between press and release, as a real drag does,
    // instead of one jump.
    await main.page.mouse.move(tool.x + 10, tool.y + 20, { steps: 3 });
    await main.page.mouse.move(target.x, target.y, { steps: 12 });
    await main.page.waitForTimeout(100);
    await main.page.mouse.move(target.x + 4, target.y, { steps: 2 });
    await main.page.mouse.up();
    const handles = frame(main).locator('body.fontInitSelection span[data-selection-type]');
    // One handle for each end of the highlight; the one marked "end" is dragged below.
    await expect.poll(() => handles.count(), { timeout: 5_000 }).toBe(2);
    await main.screenshot('note-highlights-handles');

    // The end handle dragged back to the middle of the word: "high" stays highlighted.
    const end = (await frame(main).locator('span[data-selection-type="end"]').boundingBox())!;
    const middle = await textPoint(main, 'highlight', 4);
    await main.page.mouse.move(end.x + end.width / 2, end.y + end.height / 2);
    await main.page.mouse.down();
    // Offset 4 is the boundary between "high" and "light", and the extra pixel puts the drop just
    // past it.
    await main.page.mouse.move(middle.x + 1, middle.y, { steps: 6 });
    await main.page.mouse.up();
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toContain('<p><qnote-mark vcolor="yellow"><strong>high</strong></qnote-mark>light</p>');
    // "light" is now a text node of its own, so the point is measured in the part that lost its
    // highlight. The canvas is polled because it may be redrawn later than the note is stored.
    await expect.poll(async () => canvasAlpha(main, await textPoint(main, 'light', 2))).toBe(0);
    expect(await canvasAlpha(main, await textPoint(main, 'high', 2))).toBeGreaterThan(0);
    await main.screenshot('note-highlights-moved');
  });

  it('cuts a selected word and pastes it back', async () => {
    // Reading the clipboard from the page below needs this permission, which is granted for the
    // origin the page runs on.
    await main.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(main.page.url()).origin });
    const at = await textPoint(main, 'words', 2);
    await main.page.mouse.dblclick(at.x, at.y);
    await main.press('Control+X');
    // The cut takes the word but not the spaces around it, so one or more whitespace characters
    // may remain between the two words.
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toMatch(/<p>plain\s+here<\/p>/);
    const text = await main.page.evaluate(async () => (await navigator.clipboard.readText()).trim());
    expect(text).toBe('words');
    // The caret still stands where the word was cut, so the paste puts it back between "plain" and
    // "here".
    await main.press('Control+V');
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toMatch(/<p>plain words\s+here<\/p>/);
  });
});
