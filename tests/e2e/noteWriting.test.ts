/*
 * Types, clicks and pastes in a real note window and checks each step against the markup stored in
 * the database. The tests form one chain: the first opens the window, and the later ones go on in
 * it with the text, colours and lists left behind, so they cannot be reordered or run alone.
 * Saving lags behind typing, so stored content is polled. Places to click are found by their text
 * through `screenPoint`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { editorFrame, findNoteWindow, screenPoint, startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0writing000000000000001';

/**
 * Reads the database afresh on each call, which is what lets the polls see a save arrive.
 */
const storedContent = (suite: UserSuite) => storedNoteContent(suite, GUID);

describe('writing in a note window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Set by `openNoteWindow`. The later tests use it without a check and so depend on the first one
  // having run.
  let win: UserWindow | undefined;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-writing', GUID, 'Errands', '<p>alpha beta gamma</p><p>buy milk</p><p>call mum</p>'));
  }, 240_000);

  afterAll(async () => {
    // Takes the note's window if one was opened, otherwise the main one. A window that is already
    // gone must not keep the suite from being stopped.
    await (win ?? main)?.screenshot('note-writing-last').catch(() => undefined);
    await suite?.stop();
  });

  /** Opens the note's window from the notes screen by a double click, once its text is there. */
  async function openNoteWindow(text: string): Promise<UserWindow> {
    await main.click('.left-sidebar .menu-item.note');
    const item = `.notes-editor-screen__item[data-guid="${GUID}"]`;
    await main.waitFor(item, 20_000);
    const at = await main.centreOf(item);
    await main.page.mouse.dblclick(at.x, at.y);
    win = await findNoteWindow(suite, GUID);
    await win.page.frameLocator('.main-view iframe').locator('body', { hasText: text }).waitFor({ timeout: 20_000 });
    return win;
  }

  it('decorates a word, makes a to-do list, ticks an item, and shows the same after the note is opened again', async () => {
    const w = await openNoteWindow('call mum');
    // The strip's labels may hold no CJK characters, as the clicks below look for its tools by
    // their English names.
    expect(await w.page.locator('.editor-tool-strip').innerText()).not.toMatch(/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/);

    // A double click selects the word; the strip's border tool decorates it.
    const word = await screenPoint(w, 'beta');
    await w.page.mouse.dblclick(word.x, word.y);
    // on a loaded machine the selection lands after the click returns
    const body = w.page.frameLocator('.main-view iframe').locator('body');
    // Trimmed because a double click may take the space after the word along. The pattern for the
    // stored paragraph allows that space on either side of the closing mark for the same reason.
    await expect.poll(() => body.evaluate(() => document.getSelection()?.toString().trim())).toBe('beta');
    await w.clickText('Frame', '.editor-tool-strip');
    // Both errands become one to-do list, one line after the other.
    for (const line of ['buy milk', 'call mum']) {
      // The point is looked up anew for each line, since turning the first line into a list can
      // move the second.
      const p = await screenPoint(w, line);
      await w.page.mouse.click(p.x, p.y);
      await w.clickText('Todo list', '.editor-tool-strip');
    }
    // With `edge` the point lies 8 px inside the left edge of the list item, where its tick box
    // is, and not on the words.
    const box = await screenPoint(w, 'buy milk', true);
    await w.page.mouse.click(box.x, box.y);

    const todo = '<qnote-todo><todo-item done="true" style="text-align: start;">buy milk</todo-item><todo-item done="false" style="text-align: start;">call mum</todo-item></qnote-todo>';
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain(todo);
    const stored = storedContent(suite);
    // The border is stored as a pair of marks, positions 0 and 1, around the underlined word. All
    // of them carry the colour, so a partly written decoration does not match.
    expect(stored).toMatch(
      /<p>alpha <qnote-font type="border" vcolor="red" position="0"><\/qnote-font><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">beta ?<\/span><\/strong><\/qnote-underline><qnote-font type="border" vcolor="red" position="1"><\/qnote-font> ?gamma<\/p>/,
    );
    await w.screenshot('note-writing-note-window');

    // The suite starts again and the note's window opens on what was stored.
    await suite.restart();
    // The restart ends the old windows, so `main` is fetched again and `openNoteWindow` replaces
    // `win` before anything else uses them.
    main = await suite.mainWindow();
    const again = await openNoteWindow('call mum');
    const frame = again.page.frameLocator('.main-view iframe');
    // In the editor the stored to-do is drawn as a `dl` with `li` children, and `done="true"`
    // becomes the class `done`.
    await expect.poll(() => frame.locator('dl[data-qnote-tag="qnote-todo"] > li.done').allInnerTexts(), { timeout: 20_000 }).toEqual(['buy milk']);
    await expect.poll(() => frame.locator('dl[data-qnote-tag="qnote-todo"] > li').count()).toBe(2);
    expect((await frame.locator('qnote-underline[outer="border"]').innerText()).trim()).toBe('beta');
    // One drawn mark for each end of the word.
    expect(await frame.locator('.plugin-qnotefont[data-popover-color="red"]').count()).toBe(2);
    await again.screenshot('note-writing-reopened');
  });

  it('recolours the bordered word from its colour popover, and turns apply-to-all on', async () => {
    const w = win!;
    const frame = w.page.frameLocator('.main-view iframe');
    const word = await screenPoint(w, 'beta');
    await w.page.mouse.click(word.x, word.y);
    const popover = frame.locator('.plugin-popover[data-from="font"]');
    // The popover can be in the page while still transparent, so its opacity is awaited and not
    // its mere presence.
    await expect.poll(() => popover.evaluate((el) => (el as HTMLElement).style.opacity), { timeout: 10_000 }).toBe('1');
    await w.screenshot('note-writing-colour-popover');
    await popover.locator('.plugin-popover-colors-item[data-color="green"]').click();
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<qnote-font type="border" vcolor="green" position="0"></qnote-font><qnote-underline scolor="green" vcolor="green"');
    await popover.locator('.plugin-popover-apply').click();
    // The setting is kept as URI-encoded JSON and compared as a string, so the order of the keys
    // counts: `apply` first, then `color`.
    await expect.poll(() => frame.locator('.plugin-qnoteconfig').getAttribute('data-font-info')).toBe(encodeURIComponent(JSON.stringify({ apply: true, color: 'green' })));
    // A press elsewhere in the text closes it; a new quote then is green, not its own blue.
    const other = await screenPoint(w, 'alpha');
    // The double click does two things: it closes the popover and selects the word that the quote
    // tool is then applied to.
    await w.page.mouse.dblclick(other.x, other.y);
    await expect.poll(() => popover.count()).toBe(0);
    await w.clickText('Quote', '.editor-tool-strip');
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toMatch(/<qnote-font type="quote" vcolor="green" position="0"><\/qnote-font><qnote-underline scolor="green" vcolor="gray" height="7" outer="quote"><strong><span vcolor="green" style="font-size: 16px;">alpha/);
  });

  it('copies the note as text with its to-do marks and as note markup', async () => {
    const w = win!;
    // Chromium asks before a page may read the clipboard, and nobody could answer here. The grant
    // also serves the pasting tests that follow.
    await w.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(w.page.url()).origin });
    const at = await screenPoint(w, 'call mum');
    // The click puts the focus into the editor, so that Control+A selects the note's text and not
    // the page around it.
    await w.page.mouse.click(at.x, at.y);
    await w.press('Control+A');
    await w.press('Control+C');
    const copied = await w.page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { text: await (await item!.getType('text/plain')).text(), html: await (await item!.getType('text/html')).text() };
    });
    // The tick set in the first test shows up as `[x]`, the open item as `[ ]`.
    expect(copied.text).toContain('[x] buy milk\n[ ] call mum');
    expect(copied.html).toContain('data-copy-from="qnote"');
    expect(copied.html).toContain('<todo-item done="true" style="text-align: start;">buy milk</todo-item>');
  });

  it('pastes a copied web page as note text with nothing of it active', async () => {
    const w = win!;
    const dialogs: string[] = [];
    // A script that ran would call `alert`. The message is recorded for the check at the end, and
    // the dialog is dismissed because an open one blocks the page.
    w.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const html = '<h2 onclick="alert(1)">Pasted <b>head</b></h2><p style="color: red">body <a href="javascript:alert(2)">link</a></p><script>alert(3)</script>';
    await w.page.evaluate(async (html) => {
      // Both forms are offered, as a browser does on copying. The bold heading expected below can
      // only come from the HTML one.
      await navigator.clipboard.write([new ClipboardItem({ 'text/html': new Blob([html], { type: 'text/html' }), 'text/plain': new Blob(['Pasted head body link'], { type: 'text/plain' }) })]);
    }, html);
    const end = await screenPoint(w, 'gamma');
    await w.page.mouse.click(end.x, end.y);
    // A fresh empty paragraph after the line takes the paste, so the pasted blocks do not join
    // onto `gamma`.
    await w.press('End');
    await w.press('Enter');
    await w.press('Control+V');
    // The heading becomes a bold paragraph, and the link leaves just its text, without an address.
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<p><strong>Pasted head</strong></p><p>body link</p>');
    expect(storedContent(suite)).not.toMatch(/onclick|javascript:|<script/);
    expect(dialogs).toEqual([]);
    await w.screenshot('note-writing-pasted');
  });

  it('nests a bullet item by Tab and lifts it back by Shift+Tab', async () => {
    const w = win!;
    // These are the two paragraphs pasted by the test before. Made into bullets one after the
    // other, they have to end up in a single list.
    for (const line of ['head', 'body link']) {
      const p = await screenPoint(w, line);
      await w.page.mouse.click(p.x, p.y);
      await w.clickText('Bulleted list', '.editor-tool-strip');
    }
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<ul><li><strong>Pasted head</strong></li><li>body link</li></ul>');
    const at = await screenPoint(w, 'body link');
    await w.page.mouse.click(at.x, at.y);
    // Tab moves the item into a new list under the item before it. The caret stays in it, so
    // Shift+Tab then lifts the same item and restores the earlier markup.
    await w.press('Tab');
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<ul><li><strong>Pasted head</strong><ul><li>body link</li></ul></li></ul>');
    await w.screenshot('note-writing-nested-list');
    await w.press('Shift+Tab');
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toContain('<ul><li><strong>Pasted head</strong></li><li>body link</li></ul>');
  });

  it("scrolls a long note by a press on the editor's own scrollbar", async () => {
    const w = win!;
    // 120 lines are more than the window can show, which is what brings the scrollbar up.
    const lines = Array.from({ length: 120 }, (_, i) => `line ${i}`).join('\n');
    await w.page.evaluate(async (text) => {
      await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }) })]);
    }, lines);
    await w.press('Control+End');
    await w.press('Control+V');
    const frame = await editorFrame(w);
    // Pasting at the end can leave the view down at the caret. Going back to the top gives the
    // press something to scroll and the last check a start at 0.
    await frame.evaluate(() => (document.scrollingElement!.scrollTop = 0));
    const track = w.page.frameLocator('.main-view iframe').locator('.plugin-scrollbar-editor');
    await expect.poll(() => track.isVisible(), { timeout: 15_000 }).toBe(true);
    const box = (await track.boundingBox())!;
    // Presses four fifths of the way down the track, well below a thumb that stands at the top.
    await w.page.mouse.click(box.x + box.width / 2, box.y + box.height * 0.8);
    await expect.poll(() => frame.evaluate(() => document.scrollingElement!.scrollTop)).toBeGreaterThan(0);
    await w.screenshot('note-writing-scrolled');
  });
});
