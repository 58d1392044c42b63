/*
 * Drags style tools from their toolbar buttons into a note and checks the picture shown under the
 * pointer, where it is held, and what the drop inserts. The setup wraps the page's setDragImage so
 * that each call is recorded on the window before the real one runs. A helper empties that record,
 * performs one drag and returns its single entry. The tests share one note, so blocks dropped
 * earlier stay in it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dragToolOver, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0tooldragimage00000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
const count = (w: UserWindow, selector: string) => frame(w).locator(selector).count();
type DragImage = { shadow: string; size: string | null; x: number; y: number; width: number; height: number; svg: boolean };

// A style tool dragged by its own toolbar button into the note: the picture the drag shows, and where it is held.
describe('the drag image of a style tool button', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-tool-drag-image', GUID, 'Drag images', `<p>first line</p><p>second line</p>`));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'second line' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Layout"]', 20_000);
    // every drag image the page sets, with its size and where it is held
    await main.page.evaluate(() => {
      const w = window as unknown as { dragImages: unknown[] };
      w.dragImages = [];
      // The real method is kept and called with the same receiver, so the drag behaves as usual
      // while it is being recorded.
      const set = DataTransfer.prototype.setDragImage;
      DataTransfer.prototype.setDragImage = function (el: Element, x: number, y: number) {
        const box = el.getBoundingClientRect();
        // The size tells two cases apart: null when there is no icon element or it lacks the
        // attribute, and an empty string when the attribute is there without a value. The symbol
        // and layout tests rely on this difference.
        w.dragImages.push({ shadow: el.className, size: el.querySelector('.icon-item')?.getAttribute('data-popover-size') ?? null, x, y, width: box.width, height: box.height, svg: !!el.querySelector('svg') });
        return set.call(this, el, x, y);
      };
    });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  /** Drags the tool's button to the paragraph `text` and drops it there; the one drag image set. */
  async function dragButton(tool: string, text: string): Promise<DragImage> {
    // The wrapper looks the array up on the window at each call, so replacing it here is enough to
    // drop the entries of earlier drags.
    await main.page.evaluate(() => ((window as unknown as { dragImages: unknown[] }).dragImages = []));
    await frame(main).locator('p', { hasText: 'first line' }).click();
    await dragToolOver(main, `.note-toolbar [data-btn="${tool}"]`, text);
    // The drop happens here, on the release of the button, after the helper has brought the tool
    // over the target paragraph.
    await main.page.mouse.up();
    const images = (await main.page.evaluate(() => (window as unknown as { dragImages: DragImage[] }).dragImages)) as DragImage[];
    // Exactly one entry is required, so a drag that sets no image, or sets it twice, fails here
    // rather than in the caller.
    expect(images).toHaveLength(1);
    return images[0];
  }

  it('a symbol shows its picture carrying the note symbol size, held at its centre, and drops the symbol', async () => {
    // the note's own symbol style, as a note synced with one carries it
    await frame(main)
      .locator('.plugin-qnoteconfig')
      .evaluate((el) => el.setAttribute('data-symbol-info', encodeURIComponent(JSON.stringify({ apply: true, size: '2', color: 'green' }))));
    const image = await dragButton('Symbol', 'second line');
    expect(image).toMatchObject({ shadow: 'drag-shadow', size: '2', svg: true });
    // One pixel of tolerance leaves room for rounding: for a 45 px wide picture the centre is
    // 22.5, and both 22 and 23 pass.
    expect(Math.abs(image.x - image.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(image.y - image.height / 2)).toBeLessThanOrEqual(1);
    await expect.poll(() => count(main, '.plugin-symbol'), { timeout: 10_000 }).toBe(1);
  });

  it('without a note symbol size in use the picture carries none', async () => {
    // A size is present but apply is false, so a 3 in the drag image would mean that the switch
    // was ignored.
    await frame(main)
      .locator('.plugin-qnoteconfig')
      .evaluate((el) => el.setAttribute('data-symbol-info', encodeURIComponent(JSON.stringify({ apply: false, size: '3', color: '' }))));
    expect(await dragButton('Symbol', 'second line')).toMatchObject({ shadow: 'drag-shadow', size: '', svg: true });
  });

  it('a layout shows its tile held at (32, 32) and drops the layout', async () => {
    // Counted before the drag so that the check is for one more layout, whatever the note already
    // holds.
    const before = await count(main, '.plugin-layout');
    const image = await dragButton('Layout', 'first line');
    expect(image).toMatchObject({ shadow: 'drag-shadow', size: null, svg: true, x: 32, y: 32 });
    await expect.poll(() => count(main, '.plugin-layout'), { timeout: 10_000 }).toBe(before + 1);
    await main.screenshot('note-tool-button-drag-image');
  });
});
