/*
 * Starts the suite on one note holding a symbol and a divider, clicks on each in the editor and
 * reads what the matching toolbar tool then draws. Both tests share the window and the note. Each
 * ends with a click into plain text, so the tools are back at their own icons for whatever runs
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mainEditorFrame, startWithNote } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0toolbar0styles0000001';
const CONTENT =
  '<p>plain words</p><p>first <qnote-symbol type="period" size="1" vcolor="green"></qnote-symbol> item</p>' +
  '<qnote-divider type="dotted" size="1" vcolor="blue"></qnote-divider><p>after the line</p>';

describe('the style tools show the style of the element at the caret', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-toolbar-style-at-caret', GUID, 'Styles', CONTENT));
    await main.page.setViewportSize({ width: 1800, height: 900 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await mainEditorFrame(main).locator('.plugin-symbol').waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Symbol"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  /** The icon a tool shows and the colour key of its picture (empty without one). */
  const shown = (tool: string) =>
    main.page.locator(`.note-toolbar [data-btn="${tool}"] .toolbar-icon`).evaluate((icon) => `${icon.getAttribute('data-icon')} ${icon.querySelector('.toolbar-style-picture')?.getAttribute('data-color') ?? ''}`);
  // Presses at most 6 px in from the left edge, so a wide paragraph is hit near the start of its
  // text, while an element narrower than 12 px is hit at its centre. The box already counts from
  // the page's corner, not the iframe's, so the mouse takes it without an offset.
  const clickIn = async (selector: string, text?: string) => {
    const at = (await mainEditorFrame(main).locator(selector, text ? { hasText: text } : {}).first().boundingBox())!;
    await main.page.mouse.click(at.x + Math.min(6, at.width / 2), at.y + at.height / 2);
  };

  it('shows a symbol at the caret on the symbol tool, and its own icon again once the caret leaves', async () => {
    await clickIn('.plugin-symbol');
    await expect.poll(() => shown('Symbol'), { timeout: 10_000 }).toBe('editor-cubic-symbol-period green');
    // Icon and colour are joined by a space, so the trailing space here means no picture is drawn.
    // A single read is enough because the poll above has waited for the toolbar to catch up.
    expect(await shown('Divider')).toBe('editor-cubic ');
    const picture = await main.page.locator('.note-toolbar [data-btn="Symbol"] .toolbar-style-picture').getAttribute('src');
    // The picture is a data URL, with its percent-encoded SVG after the comma. Without the
    // namespace a browser does not draw an SVG used as an image.
    expect(decodeURIComponent(picture!.split(',')[1]!)).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    await main.screenshot('note-toolbar-style-at-caret-symbol');

    await clickIn('p', 'plain words');
    await expect.poll(() => shown('Symbol'), { timeout: 10_000 }).toBe('editor-cubic ');
  });

  it('shows a divider at the caret on the divider tool', async () => {
    await clickIn('.plugin-divider');
    await expect.poll(() => shown('Divider'), { timeout: 10_000 }).toBe('editor-cubic-divider-dotted blue');
    expect(await shown('Symbol')).toBe('editor-cubic ');
    await main.screenshot('note-toolbar-style-at-caret-divider');
    await clickIn('p', 'after the line');
    await expect.poll(() => shown('Divider'), { timeout: 10_000 }).toBe('editor-cubic ');
  });
});
