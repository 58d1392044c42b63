/*
 * Drives AI writing in a note through the app's own window and checks both what the editor shows
 * and what the note database stores. The setup writes one note with two paragraphs as a sync row,
 * then marks the page signed in. The first test replaces the second paragraph by a streamed answer
 * and restarts the app to see that it lasted; the second gives up on the first paragraph and
 * expects it untouched. The tests share the suite and the window and must run in this order,
 * because the second works in the note the first leaves open.
 */
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome, screenshotDir } from './userSuite';
import { markSignedIn } from './pageHelpers';

const GUID = 'e2e0note0aipanel00000000000001';
/**
 * Serves both as the paragraph's content and as the text the locators search for, so the two
 * cannot drift apart.
 */
const LONG = 'This paragraph is far too long and should become much shorter';
// The AI gateway stand-in's scripted answer, streamed in three frames.
const ANSWER = 'The answer streams in three parts.';

/**
 * Builds a full row for the Note table; creation and update time are the same, as for a note never
 * edited since.
 */
function noteRow(guid: string, title: string, content: string, updateTime: number) {
  return { guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: updateTime, updateTime, ex1: '' };
}

/**
 * Reads the stored body straight from the database, past the editor. A missing file or row gives
 * an empty string instead of an error, so a poll can call it before the note has been saved.
 */
function readContent(suite: UserSuite, guid: string): string {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return '';
  // Opened read-only and only if present: the check neither changes the app's database nor leaves
  // an empty one behind.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(guid) as { contentNote?: string } | undefined)?.contentNote ?? '';
  } finally {
    // Runs even when the query throws, so repeated polling leaves no handles open on the file.
    db.close();
  }
}

const frame = (main: UserWindow) => main.page.frameLocator('.main-view iframe');

/** Clicks the centre of what the selector finds inside the editor, where the screen shows it. */
async function clickInEditor(main: UserWindow, selector: string): Promise<void> {
  const el = frame(main).locator(selector).first();
  await el.waitFor({ state: 'visible', timeout: 20_000 });
  await el.scrollIntoViewIfNeeded();
  // Playwright gives the box relative to the main window's viewport even for an element in an
  // iframe, so page.mouse can use it as it is. A box at x 100 with width 40 is clicked at x 120.
  const box = await el.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  await main.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Starts AI writing by the toolbar's entry; when the entry shows its first-use guide, by the guide's button. */
async function openAiPanel(main: UserWindow): Promise<void> {
  await main.click('.main-view__ai-entry');
  // A guide that stays away is a normal case, so the timeout becomes false instead of failing the
  // test; the entry's click has then already started the writing.
  const guide = await main.page.locator('.ai-guide__start').waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false);
  if (!guide) return;
  // The entry takes one click per 300 ms.
  await main.page.waitForTimeout(350);
  await main.click('.ai-guide__start');
}

describe('the AI panel in a note', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    suite = await UserSuite.start('note-ai-panel');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    const now = Date.now();
    // The row is written only once the suite's folder is there.
    await waitForSuiteFolder(suite);
    const rows = [noteRow(GUID, 'AI note', `<p>First paragraph stays.</p><p>${LONG}</p>`, now)];
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', rows)).toBe(200);
    await markSignedIn(main.page);
  }, 240_000);

  // Also runs after a failed setup, when main or suite may be unset. A failing screenshot is
  // swallowed so that the logs are still saved and the app is still stopped.
  afterAll(async () => {
    await main?.screenshot('note-ai-panel-last').catch(() => undefined);
    if (suite) {
      mkdirSync(screenshotDir, { recursive: true });
      writeFileSync(join(screenshotDir, 'note-ai-panel-suite.log'), suite.log);
      const logs = join(suite.dataDir, 'deskhub', 'log');
      if (existsSync(logs)) cpSync(logs, join(screenshotDir, 'note-ai-panel-logs'), { recursive: true });
    }
    await suite?.stop();
  });

  it('shortens a selected paragraph: the answer streams in and replaces it, and the note keeps it', async () => {
    await main.click('.left-sidebar .menu-item.note');
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await expect.poll(() => frame(main).locator('.plugin-title').innerText(), { timeout: 20_000 }).toBe('AI note');
    await clickInEditor(main, `p:has-text("${LONG}")`);
    // The click leaves the caret in the middle of the text; End and then Shift+Home select the
    // line backwards from its end. Both keys work on visual lines, so this takes the whole
    // paragraph as long as it fits on one.
    await main.press('End');
    await main.press('Shift+Home');
    await openAiPanel(main);
    await frame(main).locator('.plugin-aipanel .plugin-aipanel-editor').waitFor({ state: 'visible', timeout: 15_000 });
    // A selection reaching the paragraph's end never splits it: the panel follows the paragraph.
    expect(await frame(main).locator('[data-hack-type="hackend"]').count()).toBe(0);
    // The panel sits directly under the body, right after the selected paragraph. The invisible
    // U+FEFF characters are stripped before comparing, since they would make equal-looking text
    // differ.
    expect(await frame(main).locator('body').evaluate((b) => (b.querySelector(':scope > .plugin-aipanel')?.previousElementSibling?.textContent ?? '').replace(/\uFEFF/g, ''))).toBe(LONG);
    await main.type('Make it shorter');
    await main.press('Enter');
    // The answer paints as it arrives: its newest characters glow.
    await expect.poll(() => frame(main).locator('.plugin-aipanel-content-box span[class^="glow-char-"]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await frame(main).locator('.plugin-aipanel.plugin-aipanel-finished').waitFor({ timeout: 30_000 });
    await expect.poll(() => frame(main).locator('.plugin-aipanel-content-box').innerText(), { timeout: 15_000 }).toBe(ANSWER);
    expect(await frame(main).locator('.plugin-aipanel-content-indicator-count').innerText()).toBe('1/1');
    await main.screenshot('note-ai-panel-answer');
    // This item accepts the answer: it takes the paragraph's place and the panel goes away.
    await clickInEditor(main, '.popover-finished .plugin-aipanel-popover-item[data-aipanel-item-id="52"]');
    await expect.poll(() => frame(main).locator('.plugin-aipanel').count(), { timeout: 10_000 }).toBe(0);
    // Polled, because the save reaches the database some time after the editor has changed.
    await expect.poll(() => readContent(suite, GUID), { timeout: 20_000 }).toContain(ANSWER);
    const stored = readContent(suite, GUID);
    expect(stored).not.toContain(LONG);
    expect(stored).toContain('<p>First paragraph stays.</p>');
    // Neither the panel nor its selection and split markers may end up in the saved note.
    expect(stored).not.toMatch(/aipanel|aiselection|hackend/);

    await main.screenshot('note-ai-panel-replaced');

    await suite.restart();
    // The restart replaces the window, so main must be fetched again; frame(main) then looks into
    // the new one.
    main = await suite.mainWindow();
    await main.click('.left-sidebar .menu-item.note', { timeout: 30_000 });
    await main.click(`.notes-editor-screen__item[data-guid="${GUID}"]`);
    await expect.poll(() => frame(main).locator('body').innerText(), { timeout: 30_000 }).toContain(ANSWER);
    expect(await frame(main).locator('body').innerText()).not.toContain(LONG);
  }, 240_000);

  it('gives up after splitting a paragraph: the paragraph and the selection come back as they were', async () => {
    // The restart in the test before brought a new page, so the sign-in mark is set again.
    await markSignedIn(main.page);
    const body = frame(main).locator('body');
    const para = frame(main).locator('p', { hasText: 'First paragraph stays.' }).first();
    await para.waitFor({ timeout: 20_000 });
    // Taken before any selection or panel exists; the body must match it character for character
    // at the end.
    const before = await body.evaluate((b) => b.innerHTML);
    // Select "paragraph" in the middle of the first paragraph, by keys.
    await clickInEditor(main, 'p:has-text("First paragraph stays.")');
    await main.press('Home');
    // Six steps from the start put the caret at offset 6, just before "paragraph"; the nine
    // shifted steps below extend the selection to offset 15, just after it.
    for (let i = 0; i < 'First '.length; i++) await main.press('ArrowRight');
    for (let i = 0; i < 'paragraph'.length; i++) await main.press('Shift+ArrowRight');
    await openAiPanel(main);
    await frame(main).locator('.plugin-aipanel .plugin-aipanel-editor').waitFor({ state: 'visible', timeout: 15_000 });
    // The panel stands inside the split paragraph.
    expect(await body.evaluate((b) => [...b.children].map((c) => c.localName).join(','))).toMatch(/p,div,p/);
    await main.type('Rewrite it');
    await main.press('Enter');
    await frame(main).locator('.plugin-aipanel.plugin-aipanel-finished').waitFor({ timeout: 30_000 });
    // This item gives the answer up, so the two halves of the paragraph have to be joined again.
    await clickInEditor(main, '.popover-finished .plugin-aipanel-popover-item[data-aipanel-item-id="50"]');
    await expect.poll(() => frame(main).locator('.plugin-aipanel').count(), { timeout: 10_000 }).toBe(0);
    expect(await body.evaluate((b) => b.innerHTML)).toBe(before);
    // The selection belongs to the iframe's own document, so it is read there and not from the
    // main page.
    expect(await main.page.frameLocator('.main-view iframe').locator('body').evaluate((b) => b.ownerDocument.getSelection()?.toString())).toBe('paragraph');
    await main.screenshot('note-ai-panel-given-up');
  }, 120_000);
});
