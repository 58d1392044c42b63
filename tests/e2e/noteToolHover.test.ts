/*
 * Drags tools and symbols out of the notes toolbar with real mouse moves and checks the effect on
 * the open note: style tools preview on the selection while over the text, and symbols carry a
 * drag image held at a set point. Both suites go through openNote, which starts a running suite
 * and returns once the note and its toolbar are up. The toolbar lives in the page and the note in
 * an iframe, so checks read from either side. Tests within a suite share one note and run in
 * order, so what one test drops is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dragToolOver, startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0toolhover00000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
/**
 * Counts at once without waiting, so checks on something the page still has to update wrap it in
 * expect.poll.
 */
const count = (w: UserWindow, selector: string) => frame(w).locator(selector).count();

/** Moves the dragged tool back over the toolbar, out of the note. */
async function moveOut(w: UserWindow, over: string): Promise<void> {
  // The mouse button stays down here; the caller either drags back over the text or releases it.
  const at = await w.centreOf(over);
  await w.page.mouse.move(at.x, at.y + 2, { steps: 8 });
  await w.page.waitForTimeout(400);
}

/** The suite on the notes screen with the note open and its toolbar ready. */
async function openNote(name: string, title: string, paragraphs: string[]): Promise<{ suite: UserSuite; main: UserWindow }> {
  // The texts go in unescaped, one paragraph each, so they must hold no markup characters.
  const opened = await startWithNote(name, GUID, title, paragraphs.map((p) => `<p>${p}</p>`).join(''));
  const w = opened.main;
  await w.page.setViewportSize({ width: 1400, height: 860 });
  await w.click('.left-sidebar .menu-item.note');
  await w.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  // The note and the toolbar become ready separately, so both are waited for before a test drags
  // from one to the other.
  await frame(w).locator('p', { hasText: paragraphs[paragraphs.length - 1] }).waitFor({ timeout: 20_000 });
  await w.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Symbol"]', 20_000);
  return opened;
}

/**
 * Selects the first word of a paragraph: the double click lands 8 px inside its top left corner,
 * so 'alpha words' gives 'alpha'. The text must match a single paragraph, because a strict locator
 * fails on several.
 */
async function selectWord(w: UserWindow, text: string): Promise<void> {
  await frame(w).locator('p', { hasText: text }).dblclick({ position: { x: 8, y: 8 } });
}

describe('text-style tools previewed on the selection while dragged over the text', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await openNote('note-tool-hover', 'Hover', ['alpha words', 'beta words', 'gamma words']));
  }, 240_000);

  afterAll(async () => {
    // The optional call covers a start that failed before suite was assigned.
    await suite?.stop();
  });

  it('bolds the selected word while the bold tool is over the text, takes it back when it leaves, and keeps it at the drop', async () => {
    await selectWord(main, 'alpha words');
    await dragToolOver(main, '.note-toolbar [data-btn="Bold"]', 'alpha words');
    // Just the selected word may turn bold, not the paragraph under the pointer.
    await expect.poll(() => frame(main).locator('strong').allTextContents()).toEqual(['alpha']);
    await main.screenshot('note-tool-hover-bold');

    await moveOut(main, '.note-toolbar [data-btn="Italic"]');
    await expect.poll(() => count(main, 'strong')).toBe(0);
    // Comparing the inner HTML also catches an empty wrapper or a marker left behind, which the
    // count of strong elements would miss.
    expect(await frame(main).locator('p', { hasText: 'alpha words' }).innerHTML()).toBe('alpha words');

    // Back over the text and dropped there: the bold stays.
    const target = (await frame(main).locator('p', { hasText: 'gamma words' }).boundingBox())!;
    // The pointer goes over the gamma paragraph while the selection is still in alpha, which shows
    // that the tool acts on the selection and not on the place of the drop.
    await main.page.mouse.move(target.x + 30, target.y + target.height / 2, { steps: 10 });
    await main.page.waitForTimeout(150);
    // A second short move after the pause gives the page a fresh drag event at rest over the text,
    // before the button is released.
    await main.page.mouse.move(target.x + 40, target.y + target.height / 2, { steps: 2 });
    await expect.poll(() => frame(main).locator('strong').allTextContents()).toEqual(['alpha']);
    await main.page.mouse.up();
    // The fixed wait leaves time for a late rollback of the preview; polling would pass at once on
    // the bold that is already there.
    await main.page.waitForTimeout(500);
    expect(await frame(main).locator('strong').allTextContents()).toEqual(['alpha']);
    expect(await count(main, 'body.dragging')).toBe(0);
    // Saving runs after the edit, so the stored copy is polled with a longer limit than the view.
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 15_000 }).toMatch(/<strong>alpha<\/strong> words/);
  });

  it('shows the decoration of the font tool on the selection over the text, and none once it left and was dropped outside', async () => {
    await selectWord(main, 'beta words');
    await dragToolOver(main, '.note-toolbar [data-btn="Font"]', 'beta words');
    // The decoration element may hold more text than the word, so the match is on a part of it,
    // but there must be one such element.
    await expect.poll(() => frame(main).locator('qnote-underline').allTextContents()).toEqual([expect.stringContaining('beta')]);
    expect(await count(main, '.plugin-qnotefont')).toBe(2);
    await main.screenshot('note-tool-hover-font');

    await moveOut(main, '.note-toolbar [data-btn="Italic"]');
    // Released over the toolbar, so this drop must leave the note as it was.
    await main.page.mouse.up();
    await expect.poll(() => count(main, 'qnote-underline')).toBe(0);
    expect(await count(main, '.plugin-qnotefont')).toBe(0);
    expect(await frame(main).locator('p', { hasText: 'beta words' }).innerHTML()).toBe('beta words');
  });
});

describe('the drag image of a symbol from the symbol popover', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await openNote('note-symbol-drag', 'Symbols', ['first line', 'second line']));
    // Every drag image the page sets, with where it is held.
    await main.page.evaluate(() => {
      const w = window as unknown as { dragImages: unknown[] };
      // The array hangs on the window so that later evaluate calls can read it and replace it.
      w.dragImages = [];
      const set = DataTransfer.prototype.setDragImage;
      DataTransfer.prototype.setDragImage = function (el: Element, x: number, y: number) {
        // An icon without a size attribute gives null, while an empty attribute stays an empty
        // string, and the last test relies on that difference.
        w.dragImages.push({ shadow: el.className, size: el.querySelector('.icon-item')?.getAttribute('data-popover-size') ?? null, x, y });
        // The original still runs with the same receiver, so the drag goes on as it would without
        // the recording.
        return set.call(this, el, x, y);
      };
    });
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  /** The note's own symbol style, as a note synced with one carries it. */
  const setSymbolStyle = (info: Record<string, unknown>) =>
    frame(main)
      .locator('.plugin-qnoteconfig')
      .evaluate((el, value) => el.setAttribute('data-symbol-info', encodeURIComponent(JSON.stringify(value))), info);

  /** Drags the symbol `type` out of the popover to the paragraph `text`, pressed `grip` px into the value. */
  async function dragSymbol(type: string, text: string, grip: { x: number; y: number }): Promise<unknown> {
    // Starts each drag with an empty record; the hook looks the array up on the window at every
    // call, so the new one is used.
    await main.page.evaluate(() => ((window as unknown as { dragImages: unknown[] }).dragImages = []));
    await frame(main).locator('p', { hasText: 'first line' }).click();
    await main.click('.note-toolbar [data-btn="Symbol"]');
    await main.waitFor('.popover-symbol');
    const item = (await main.page.locator(`.popover-symbol [data-type="${type}"]`).boundingBox())!;
    const target = (await frame(main).locator('p', { hasText: text }).boundingBox())!;
    await main.page.mouse.move(item.x + grip.x, item.y + grip.y);
    await main.page.mouse.down();
    // A short move with the button down starts the drag near the symbol before the long move into
    // the note.
    await main.page.mouse.move(item.x + grip.x + 10, item.y + grip.y + 20, { steps: 3 });
    await main.page.mouse.move(target.x + 30, target.y + target.height / 2, { steps: 12 });
    await main.page.waitForTimeout(100);
    await main.page.mouse.move(target.x + 40, target.y + target.height / 2, { steps: 2 });
    await main.page.mouse.up();
    const images = await main.page.evaluate(() => (window as unknown as { dragImages: unknown[] }).dragImages);
    // One drag must set its image exactly once.
    expect(images).toHaveLength(1);
    return images[0];
  }

  // Each row holds the label for the title, the note's symbol style and the expected hold point.
  // The grip is the same 6 and 5 px in all rows, so the differing points come from the size and
  // not from the grip.
  it.each([
    ['"2"', { apply: true, size: '2', color: '' }, { x: 44, y: 24 }],
    ['"3"', { apply: true, size: '3', color: '' }, { x: 77, y: 44 }],
    ['"0"', { apply: true, size: '0', color: '' }, { x: 32, y: 14 }],
  ])('holds the picture at the offset of the note symbol size %s and drops the symbol', async (_, info, offset) => {
    await setSymbolStyle(info);
    // Earlier rows leave their symbols in the note, so the check is for one more than before.
    const before = await count(main, '.plugin-symbol');
    expect(await dragSymbol('frame', 'second line', { x: 6, y: 5 })).toEqual({ shadow: 'drag-shadow', size: info.size, ...offset });
    await expect.poll(() => count(main, '.plugin-symbol')).toBe(before + 1);
  });

  it('holds the picture where the pointer grabbed it when the note has no symbol size in use', async () => {
    // A size is set but not applied, so it must have no effect on the image.
    await setSymbolStyle({ apply: false, size: '3', color: '' });
    const image = (await dragSymbol('comma', 'second line', { x: 9, y: 7 })) as { x: number; y: number; size: string };
    expect(image.size).toBe('');
    // One pixel of rounding is allowed: for a grip of 9, an x from 8 to 10 passes.
    expect(Math.abs(image.x - 9)).toBeLessThanOrEqual(1);
    expect(Math.abs(image.y - 7)).toBeLessThanOrEqual(1);
    // The rows above drop another symbol type, so the comma needs no count taken beforehand.
    await expect.poll(() => count(main, '.plugin-symbol[data-symbol-type="comma"]')).toBe(1);
    await main.screenshot('note-symbol-drag');
  });
});
