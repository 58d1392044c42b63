/*
 * Presses the toolbar's highlighter twice on the same word and follows the result in the stored
 * note rather than on screen. The first press must wrap the word in a mark element, and the second
 * must bring back the plain paragraph.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWithNote, storedNoteContent } from './noteWindows';
import { UserSuite, UserWindow } from './userSuite';

const GUID = 'e2e0note0highlighter0000000001';
const frame = (w: UserWindow) => w.page.frameLocator('.main-view iframe');
const stored = (suite: UserSuite) => storedNoteContent(suite, GUID);

describe("the toolbar's highlighter on a word in a note", () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    ({ suite, main } = await startWithNote('note-highlighter', GUID, 'Highlighter', '<p>marker</p><p>plain words here</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`, { timeout: 20_000 });
    await frame(main).locator('p', { hasText: 'plain words' }).waitFor({ timeout: 20_000 });
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="QnoteHilitecolor"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await main?.screenshot('note-highlighter-last').catch(() => undefined);
    await suite?.stop();
  });

  it('highlights the selected word in the highlight colour, and a second press takes it off', async () => {
    // The paragraph is wider than its one short word, so a click at its centre could miss; 15 px
    // in from the left lands on the word and selects it.
    await frame(main).locator('p', { hasText: 'marker' }).dblclick({ position: { x: 15, y: 8 } });
    await main.click('.note-toolbar [data-btn="QnoteHilitecolor"]');
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toContain('<p><qnote-mark vcolor="yellow">marker</qnote-mark></p>');
    await main.screenshot('note-highlighter-marked');
    // Selects the word again, so the second press acts on exactly the marked text.
    await frame(main).locator('p', { hasText: 'marker' }).dblclick({ position: { x: 15, y: 8 } });
    await main.click('.note-toolbar [data-btn="QnoteHilitecolor"]');
    // The marked form has the mark element between the paragraph tag and the word, so this text
    // can match only after the mark is gone.
    await expect.poll(() => stored(suite), { timeout: 15_000 }).toContain('<p>marker</p>');
  });
});
