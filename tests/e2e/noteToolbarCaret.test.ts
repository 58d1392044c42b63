/*
 * Moves the caret through differently styled text and checks that the size, font and colour tools
 * show what is in effect there; a last test covers the tooltip when the window is hidden. The note
 * built in beforeAll has one passage for each case, and clickText puts the caret into it with a
 * real click. The font and colour buttons are read through picture, which returns the colour key
 * and the decoded SVG of each image found. Toolbar updates follow the caret with a delay, so most
 * checks poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0toolbar0caret00000001';

/** The suite on the notes screen with the note open and its toolbar ready. */
async function openNote(paragraphs: string): Promise<{ suite: UserSuite; main: UserWindow }> {
  const opened = await startWithNote('note-toolbar-caret', GUID, 'Caret', paragraphs);
  const w = opened.main;
  await w.page.setViewportSize({ width: 1800, height: 900 });
  await w.click('.left-sidebar .menu-item.note');
  await w.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
  // The content passed in must hold a paragraph with 'plain words', or this wait runs out.
  await mainEditorFrame(w).locator('p', { hasText: 'plain words' }).waitFor({ timeout: 20_000 });
  await w.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Bold"]', 20_000);
  return opened;
}

describe('the toolbar follows the caret', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Puts the caret near the start of the matched text, 6 px from its left edge. The selector and
  // text together must match one element.
  const clickText = async (selector: string, text: string) => {
    const at = (await mainEditorFrame(main).locator(selector, { hasText: text }).boundingBox())!;
    await main.page.mouse.click(at.x + 6, at.y + at.height / 2);
  };

  beforeAll(async () => {
    // The order matters: the plain line stands directly above the 24 px one, so that ArrowUp leads
    // from one to the other. The 36 and 13 px words share a line, and 'decorate me' has no style
    // until a test gives it one.
    ({ suite, main } = await openNote(
      '<p>plain words</p><p style="font-size: 24px;"><strong>big words</strong></p><p><span style="font-size: 36px;">huge</span> and <span style="font-size: 13px;">odd</span></p>' +
        '<p>decorate me</p><p><span vcolor="blue">blue text</span></p>',
    ));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('shows the size in effect at the caret on the size tool', async () => {
    // The icon name carries the size, so the tool is read through it.
    const size = () => main.page.locator('.note-toolbar [data-btn="FontSize"] .toolbar-icon').getAttribute('data-icon');
    // the bold word names no size: its paragraph's 24 px is in effect
    await clickText('p strong', 'big words');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-24');
    await main.screenshot('note-toolbar-caret-size');
    await clickText('span', 'huge');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-36');
    // back by keys into text without a size of its own: the body's 15 px shows as 16
    await clickText('p strong', 'big words');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-24');
    // Moves by keyboard, so the tool must follow the caret without a click in the text.
    await main.press('ArrowUp');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-16');
    // a size off the steps shows the account's default
    await clickText('span', 'huge');
    // The tool already shows 16 after the step before. Going through 36 first makes the last check
    // wait for a real change and not pass on the old icon.
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-36');
    await clickText('span', 'odd');
    await expect.poll(size, { timeout: 10_000 }).toBe('editor-font-size-16');
  });

  /** The colour key and the drawn SVG of the picture shown by `selector`, null without one. */
  const picture = (selector: string) =>
    main.page.locator(selector).evaluateAll((els) =>
      els.map((el) => ({ key: el.closest('[data-color]')?.getAttribute('data-color') ?? '', svg: decodeURIComponent((el as HTMLImageElement).src.split(',')[1] ?? '') })),
    );

  it('draws the style values as tinted pictures, and the button shows the chosen one in its colour', async () => {
    await clickText('p', 'plain words');
    await main.click('.note-toolbar [data-btn="Font"]');
    await main.waitFor('.popover-font .popover-style__item');
    const entries = await picture('.popover-font .popover-style__item .popover-style__picture');
    // The keys are in list order; index 3, the blue one, is the quote entry used below.
    expect(entries.map((e) => e.key)).toEqual(['red', 'red', 'red', 'blue', 'yellow', 'red']);
    // picture takes the part of the image source after the comma and decodes it, so a source that
    // is no SVG data URL fails here.
    for (const e of entries) expect(e.svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // the blue entry is drawn in another colour than the red ones
    const colourOf = (svg: string) => /(?:stroke|fill)="(rgba?\([^"]+\)|#[0-9a-f]+)"/i.exec(svg.replace(/#1f2329/g, ''))?.[1];
    // colourOf removes #1f2329 and returns the first stroke or fill that is still a colour. A fill
    // of none is passed over, so with a stroke of #2f7bff next to it the result is #2f7bff.
    expect(colourOf(entries[3]!.svg)).not.toBe(colourOf(entries[0]!.svg));
    await main.screenshot('note-toolbar-caret-style-pictures');

    // a picked decoration becomes the button's own picture, in the colour of that value
    await main.press('Escape');
    const word = (await mainEditorFrame(main).locator('p', { hasText: 'decorate me' }).boundingBox())!;
    // 12 px in falls on the first word, so the double click selects 'decorate' for the tool to act
    // on.
    await main.page.mouse.dblclick(word.x + 12, word.y + word.height / 2);
    await main.click('.note-toolbar [data-btn="Font"]');
    await main.click('.popover-font .popover-style__item[data-type="quote"]');
    await mainEditorFrame(main).locator('qnote-underline[outer="quote"]').waitFor({ timeout: 10_000 });
    const button = '.note-toolbar [data-btn="Font"] .toolbar-style-picture';
    await expect.poll(async () => (await picture(button)).map((e) => e.key), { timeout: 10_000 }).toEqual(['blue']);
    // Button and popover draw different pictures, so their tint is compared and not the whole SVG.
    expect(colourOf((await picture(button))[0]!.svg)).toBe(colourOf(entries[3]!.svg));
    await main.screenshot('note-toolbar-caret-font-button');
  });

  it('shows the text colour at the caret as a ring on the colour tool', async () => {
    const ring = '.note-toolbar [data-btn="FontColor"] .toolbar-style-picture';
    await clickText('span', 'blue text');
    await expect.poll(async () => (await picture(ring)).map((e) => e.key), { timeout: 10_000 }).toEqual(['blue']);
    expect((await picture(ring))[0]!.svg).toContain('stroke="#2f7bff"');
    await main.screenshot('note-toolbar-caret-colour-ring');
    await clickText('p', 'plain words');
    // Text without a colour shows no ring at all, so the picture must be gone and not just
    // changed.
    await expect.poll(async () => (await picture(ring)).length, { timeout: 10_000 }).toBe(0);
  });

  it('hides the tooltip when the window is hidden, and opens none when it comes back under a resting pointer', async () => {
    const tip = main.page.locator('.note-tool-tip');
    const bold = await main.centreOf('.note-toolbar [data-btn="Bold"]');
    await main.page.mouse.move(bold.x, bold.y);
    await tip.waitFor({ state: 'visible', timeout: 2_000 });
    // A headless window never changes its visibility: the page is told so as the browser would tell it.
    const setHidden = (hidden: boolean) =>
      main.page.evaluate((hidden) => {
        // The property goes on the document itself and hides the browser's own getter. It must be
        // configurable, or the delete below could not bring that getter back.
        if (hidden) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        else delete (document as { visibilityState?: string }).visibilityState;
        // Changing the property fires nothing by itself, so the event is sent by hand after the
        // new value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(() => tip.count(), { timeout: 5_000 }).toBe(0);
    await setHidden(false);
    // The pointer has not moved since it was put on the tool. The pause gives a delayed tooltip
    // time to open, so finding none means that showing the window did not start one.
    await main.page.waitForTimeout(500);
    expect(await tip.count()).toBe(0);
    await main.screenshot('note-toolbar-caret-tooltip-gone');
  });
});
