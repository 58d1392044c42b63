/*
 * Hovers toolbar tools and popover entries and checks the tooltip's text, place and timing, then
 * the colours in which the font popover draws its decorations. One note serves all tests: a plain
 * paragraph and below it one that begins with a green highlighted word. The tooltip and popovers
 * are in the page while the text is in the iframe, and mouse coordinates cover both because
 * bounding boxes are measured from the main viewport. Tests close the popovers they open so that
 * the next one starts clear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0tooltips0000000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
const tip = (w: UserWindow) => w.page.locator('.note-tool-tip');
/**
 * Takes the first visible match, so hidden copies of a button do not get measured.
 */
const box = async (w: UserWindow, selector: string) => (await w.page.locator(selector).locator('visible=true').first().boundingBox())!;

/** The suite on the notes screen with the note open and its toolbar ready. */
async function openNote(paragraphs: string): Promise<{ suite: UserSuite; main: UserWindow }> {
  // The content is raw HTML here and must include a paragraph with 'plain words', which the wait
  // below looks for.
  const opened = await startWithNote('note-tool-tips', GUID, 'Tips', paragraphs);
  const w = opened.main;
  await w.page.setViewportSize({ width: 1800, height: 900 });
  await w.click('.left-sidebar .menu-item.note');
  await w.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  await frame(w).locator('p', { hasText: 'plain words' }).waitFor({ timeout: 20_000 });
  await w.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
  return opened;
}

describe('the tooltips of the toolbar tools', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await openNote('<p>plain words</p><p><qnote-mark vcolor="green"><strong>marked</strong></qnote-mark> words</p>'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens a dark tooltip with the keys below a tool once the pointer rested on it, and moves with the pointer', async () => {
    const bold = await main.centreOf('.note-toolbar [data-btn="Bold"]');
    await main.page.mouse.move(bold.x, bold.y);
    await main.page.waitForTimeout(120);
    // After 120 ms the tooltip must not be there yet; it opens on rest, not on entry.
    expect(await tip(main).count()).toBe(0);
    await tip(main).waitFor({ state: 'visible', timeout: 2_000 });
    expect(await tip(main).innerText()).toBe('Bold\nCtrl+B');
    const look = await tip(main).evaluate((el) => ({ bg: getComputedStyle(el).backgroundColor, pointer: getComputedStyle(el).pointerEvents }));
    // Without pointer events the tooltip cannot get between the pointer and the tool.
    expect(look.pointer).toBe('none');
    // The pattern leaves the alpha value open but asks for the rgba form, which computed styles
    // use for a colour that is not fully opaque.
    expect(look.bg).toMatch(/^rgba\(32, 33, 36/);
    const button = await box(main, '.note-toolbar [data-btn="Bold"]');
    const shown = (await tip(main).boundingBox())!;
    expect(shown.y).toBeGreaterThanOrEqual(button.y + button.height);
    // The tooltip is centred on the pointer's x, with less than 2 px of difference allowed.
    expect(Math.abs(shown.x + shown.width / 2 - bold.x)).toBeLessThan(2);
    await main.screenshot('note-tool-tips-bold');

    const italic = await main.centreOf('.note-toolbar [data-btn="Italic"]');
    await main.page.mouse.move(italic.x, italic.y, { steps: 3 });
    // Comparing the whole list shows that one tooltip changed its text and that none was left at
    // the first tool.
    await expect.poll(() => tip(main).allInnerTexts()).toEqual(['Italic\nCtrl+I']);

    // A press on the tool closes it; moving off into the note leaves none.
    await main.page.mouse.down();
    expect(await tip(main).count()).toBe(0);
    await main.page.mouse.up();
    const text = (await frame(main).locator('p', { hasText: 'plain words' }).boundingBox())!;
    await main.page.mouse.move(text.x + 20, text.y + 5, { steps: 4 });
    // Waits past the opening delay, so a tooltip that was still due would have shown up by now.
    await main.page.waitForTimeout(500);
    expect(await tip(main).count()).toBe(0);
  });

  it('shows the entries of a base popover beside the list', async () => {
    await main.click('.note-toolbar [data-btn="ConNum"]');
    const entry = '.popover-connum [data-btn="ListUl"]';
    await main.waitFor(entry);
    const at = await main.centreOf(entry);
    await main.page.mouse.move(at.x, at.y, { steps: 3 });
    await tip(main).waitFor({ state: 'visible', timeout: 2_000 });
    expect(await tip(main).innerText()).toBe('Bulleted list');
    const row = await box(main, entry);
    const shown = (await tip(main).boundingBox())!;
    // The right edge of the tooltip ends at or before the left edge of the entry, so it does not
    // cover the list.
    expect(shown.x + shown.width).toBeLessThanOrEqual(row.x);
    await main.screenshot('note-tool-tips-popover-entry');
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.popover-connum').isVisible()).toBe(false);
  });

  it('draws the decorations in their default colours, and the highlight one in the colour of the highlight at the caret', async () => {
    // Reads the entries as type:colour pairs in list order, without waiting, so the popover must
    // be open first.
    const colours = () => main.page.locator('.popover-font .popover-style__item').evaluateAll((els) => els.map((e) => `${(e as HTMLElement).dataset.type}:${(e as HTMLElement).dataset.color}`));
    const text = (await frame(main).locator('p', { hasText: 'plain words' }).boundingBox())!;
    await main.page.mouse.click(text.x + 10, text.y + text.height / 2);
    await main.click('.note-toolbar [data-btn="Font"]');
    await main.waitFor('.popover-font .popover-style__item');
    expect(await colours()).toEqual(['border:red', 'slash:red', 'angle:red', 'quote:blue', 'background:yellow', 'clear:red']);
    await main.press('Escape');
    await expect.poll(() => main.page.locator('.popover-font').isVisible()).toBe(false);

    // The caret moved by keys into the highlighted word.
    await main.page.mouse.click(text.x + 2, text.y + text.height / 2);
    await main.press('ArrowDown');
    await main.press('ArrowRight');
    await main.press('ArrowRight');
    await main.click('.note-toolbar [data-btn="Font"]');
    await main.waitFor('.popover-font .popover-style__item');
    expect(await colours()).toContain('background:green');
    // Only the highlight entry follows the caret; the quote keeps its default blue.
    expect(await colours()).toContain('quote:blue');
    await main.screenshot('note-tool-tips-style-colours');
    await main.press('Escape');
  });
});
