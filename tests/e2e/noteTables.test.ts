/*
 * Works on a seeded note in its own window: edits go in by mouse and keys, and the results are
 * read from the live table cells and from the note's stored markup. The second test continues in
 * the window that the first one leaves open after its restart, so the two must run in order. The
 * variables main and win hold the current windows and are replaced after the restart;
 * openNoteWindow relies on main being up to date.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { findNoteWindow } from './noteWindows';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

const GUID = 'e2e0note0tables0000000000000001';

/**
 * Gives an empty string while the file, the row or its content is missing, which simply fails the
 * polled pattern and leads to another try.
 */
function storedContent(suite: UserSuite): string {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(GUID) as { contentNote?: string } | undefined)?.contentNote ?? '';
  } finally {
    db.close();
  }
}

/** The cell texts of the first table, row by row. */
const cellTexts = (frame: FrameLocator) =>
  frame.locator('table.tc-table').first().evaluate((t) => Array.from((t as HTMLTableElement).rows).map((r) => Array.from(r.cells).map((c) => (c.textContent ?? '').trim())));

describe('tables in a note window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let win: UserWindow | undefined;

  beforeAll(async () => {
    suite = await UserSuite.start('note-tables');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    const now = Date.now();
    // The value 1 in deleted is the live state here: the list must show this note for the
    // double-click below to work. Its body text doubles as the sign that the window has loaded.
    const row = { guid: GUID, title: 'Plans', contentNote: '<p>plans below</p>', contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
    expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  }, 240_000);

  afterAll(async () => {
    // Prefers the note window and falls back to the main one if none was opened. A failed
    // screenshot is swallowed so that the suite is still stopped.
    await (win ?? main)?.screenshot('note-tables-last').catch(() => undefined);
    await suite?.stop();
  });

  async function openNoteWindow(text: string): Promise<UserWindow> {
    await main.click('.left-sidebar .menu-item.note');
    const item = `.notes-editor-screen__item[data-guid="${GUID}"]`;
    await main.waitFor(item, 20_000);
    const at = await main.centreOf(item);
    await main.page.mouse.dblclick(at.x, at.y);
    // Stored in win before the text is awaited, so the closing screenshot shows the note window
    // even when loading fails.
    win = await findNoteWindow(suite, GUID);
    await win.page.frameLocator('.main-view iframe').locator('body', { hasText: text }).waitFor({ timeout: 20_000 });
    return win;
  }

  it('inserts a table, types in it, moves its first column to the end, adds a row, and shows the same after a restart', async () => {
    const w = await openNoteWindow('plans below');
    const frame = w.page.frameLocator('.main-view iframe');
    await frame.locator('p', { hasText: 'plans below' }).click();
    await w.press('End');
    await w.clickText('Table', '.editor-tool-strip');
    const table = frame.locator('table.tc-table');
    await expect.poll(() => cellTexts(frame)).toEqual([['', '', ''], ['', '', ''], ['', '', '']]);

    // The caret is in the first cell: typing fills it, Tab-free clicks fill the others.
    await w.page.keyboard.type('first');
    await table.locator('tr').nth(0).locator('.tc-table__inp').nth(1).click();
    await w.page.keyboard.type('second');

    // The first column's handle dragged past the last column.
    await table.locator('tr').nth(0).locator('.tc-table__inp').nth(0).click();
    const handle = frame.locator('.tc-toolbar--hor .tc-toolbar__plus-btn');
    await handle.waitFor({ state: 'visible' });
    const h = (await handle.boundingBox())!;
    const t = (await table.boundingBox())!;
    await w.page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
    await w.page.mouse.down();
    // Waiting for the dragging class makes sure the press has started a drag before the mouse
    // moves.
    await frame.locator('.tc-table__wrap.dragging').waitFor();
    // Ends 10 pixels past the table's right edge, in five moves rather than one jump. The first
    // row goes from first, second, empty to second, empty, first.
    await w.page.mouse.move(t.x + t.width + 10, t.y + 20, { steps: 5 });
    await w.page.mouse.up();
    await expect.poll(() => cellTexts(frame)).toEqual([['second', '', 'first'], ['', '', ''], ['', '', '']]);

    // A row below the first, from the table's context menu (a click first ends the moved column's selection).
    await table.locator('tr').nth(0).locator('.tc-table__inp').nth(2).click();
    await expect.poll(() => frame.locator('.tc-table__cell--selected').count()).toBe(0);
    await table.locator('tr').nth(0).locator('.tc-table__inp').nth(2).click({ button: 'right' });
    await frame.locator('.tc-table-menu__item[data-id="qnotetableinsert"]').click();
    await frame.locator('.tc-table-menu__item[data-id="insertMultiRow"]').click();
    // The new row sits at index 1, making four rows; the caret is in its first cell, which is why
    // the word typed next lands there.
    await expect.poll(() => cellTexts(frame)).toEqual([['second', '', 'first'], ['', '', ''], ['', '', ''], ['', '', '']]);
    await w.page.keyboard.type('new');

    // Empty cells are stored with a line break, and the file name is matched by shape, not by
    // value. The pattern stops at the first cell of the second row; the full grid is checked after
    // the restart.
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toMatch(
      /<qnote-table filename="TABLE_\d{8}_\d+_guid\([^)]+\)"><table-tr><table-td>second<\/table-td><table-td><br><\/table-td><table-td>first<\/table-td><\/table-tr><table-tr><table-td>new<\/table-td>/,
    );
    await w.screenshot('note-tables-note-window');

    await suite.restart();
    main = await suite.mainWindow();
    const again = await openNoteWindow('plans below');
    const reopened = again.page.frameLocator('.main-view iframe');
    await expect.poll(() => cellTexts(reopened), { timeout: 20_000 }).toEqual([['second', '', 'first'], ['new', '', ''], ['', '', ''], ['', '', '']]);
    await again.screenshot('note-tables-reopened');
  });

  it('inserts a quote layout and a divider from the tool strip, by mouse and keys, and keeps them', async () => {
    const w = win!;
    const frame = w.page.frameLocator('.main-view iframe');
    // Puts the caret in the plain paragraph, outside the table, before the tool strip is used.
    await frame.locator('p', { hasText: 'plans below' }).click();
    await w.press('End');
    await w.clickText('Divider', '.editor-tool-strip');
    await frame.locator('.plugin-divider[data-divider-type="line"]').waitFor();
    await w.clickText('Bracket layout', '.editor-tool-strip');
    const quote = frame.locator('.plugin-layout-quote');
    await quote.waitFor();
    // The caret goes into the title once the block is in; typing fills it.
    await expect.poll(() => frame.locator('body').evaluate(() => document.getSelection()?.focusNode?.parentElement?.closest('[data-qnote-key]')?.getAttribute('data-qnote-key') ?? (document.getSelection()?.focusNode as Element | null)?.getAttribute?.('data-qnote-key') ?? '')).toBe('title');
    await w.page.keyboard.type('Trip');
    // The divider must come before the layout in the stored note. The date is filled in without
    // typing, so just its form is checked: a three-letter month, a comma and a year, as in Jan,
    // 2025.
    await expect.poll(() => storedContent(suite), { timeout: 15_000 }).toMatch(/<qnote-divider type="line" size="1" vcolor="black"><\/qnote-divider>.*<qnote-layout type="quote" vcolor="red"><layout-title>Trip<\/layout-title><layout-date date="[A-Z][a-z]{2}, \d{4}">/);
    expect(await quote.locator('[data-qnote-key="date"]').innerText()).toMatch(/^[A-Z][a-z]{2}, \d{4}$/);
    await w.screenshot('note-tables-layout-divider');
  });
});
