/*
 * Drives the notes screen of the running app with clicks and typing, then checks the outcome both
 * in the editor's iframe and in the SQLite file the app writes. The single test is one long chain,
 * so later steps lean on the guids and list counts left by earlier ones. The database readers open
 * a connection of their own per call, and checks on saved notes poll them because saving follows
 * the input with some delay.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

const items = '.notes-editor-screen__item';
const active = `${items}.active`;
const editorBody = (main: UserWindow) => main.page.frameLocator('.main-view iframe').locator('body');

/**
 * A missing file gives an empty list instead of an error, so a poll begun before the database
 * exists keeps trying. The cast to never skips type checking, so the declared shape must be kept
 * in step with the SELECT by hand.
 */
function storedNotes(suite: UserSuite): { guid: string; contentNote: string; deleted: number; dirty: number }[] {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT guid, contentNote, deleted, dirty FROM Note').all() as never;
  } finally {
    db.close();
  }
}

function storedFiles(suite: UserSuite): { path: string; thumbPath: string; width: number; height: number; thumbStyle: string; metaType: number }[] {
  const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT path, thumbPath, width, height, thumbStyle, metaType FROM File').all() as never;
  } finally {
    db.close();
  }
}

/**
 * A value of 1 in deleted means the row is live: the test below looks for its typed notes under 1
 * and expects the dropped note not to have it.
 */
function storedResources(suite: UserSuite, noteGuid: string): string[] {
  const db = new Database(join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT name FROM Resource WHERE noteGuid = ? AND deleted = 1').all(noteGuid) as { name: string }[]).map((r) => r.name);
  } finally {
    db.close();
  }
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

async function listed(main: UserWindow, count: number): Promise<void> {
  await expect.poll(() => main.page.locator(items).count(), { timeout: 15_000 }).toBe(count);
}

/** Makes a new note with the "+" button and types into its editor; answers its guid. */
async function newNoteWithText(main: UserWindow, count: number, text: string): Promise<string> {
  await main.click('.notes-editor-screen__new');
  // The count is the total including the new note. Waiting for it first keeps the guid below from
  // being read off the note that was active before.
  await listed(main, count);
  const guid = (await main.page.locator(active).getAttribute('data-guid')) ?? '';
  expect(guid).not.toBe('');
  if (text) {
    // The new note's empty paragraph below its title and settings blocks.
    await main.page.frameLocator('.main-view iframe').locator('body > p').last().click();
    await main.type(text);
  }
  return guid;
}

describe('working on notes through the notes screen', () => {
  let suite: UserSuite;

  beforeAll(async () => {
    suite = await UserSuite.start('note-services');
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('creates notes, keeps their typed text across switches, and drops a note left empty', async () => {
    const main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.click('.left-sidebar .menu-item.note');
    await main.waitFor('.notes-editor-screen');

    const first = await newNoteWithText(main, 1, 'milk and bread');
    const second = await newNoteWithText(main, 2, 'second note');
    await main.click(`${items}[data-guid="${first}"]`);
    await expect.poll(() => editorBody(main).innerText(), { timeout: 15_000 }).toContain('milk and bread');
    await main.click(`${items}[data-guid="${second}"]`);
    await expect.poll(() => editorBody(main).innerText(), { timeout: 15_000 }).toContain('second note');
    // The SELECT has no ORDER BY, so the pattern accepts either order of the two contents around
    // the joining bar.
    await expect
      .poll(() => storedNotes(suite).filter((n) => n.dirty === 1 && n.deleted === 1).map((n) => n.contentNote).join('|'), { timeout: 15_000 })
      .toMatch(/milk and bread.*\|.*second note|second note.*\|.*milk and bread/);

    // A new note left without text is gone once the user moves on.
    const empty = await newNoteWithText(main, 3, '');
    await main.click(`${items}[data-guid="${first}"]`);
    await listed(main, 2);
    // Passes both when the row has been removed, which gives 'gone', and when it stays with
    // deleted set to something other than 1.
    await expect.poll(() => storedNotes(suite).find((n) => n.guid === empty)?.deleted ?? 'gone', { timeout: 15_000 }).not.toBe(1);

    // The arrow keys of the list step to the neighbouring note and load it; the newest note is on top.
    await main.page.locator('.notes-editor-screen__list').focus();
    // The first note is active after the click above and lies below the second, so up must reach
    // the second and down must return.
    await main.press('ArrowUp');
    await expect.poll(() => main.page.locator(active).getAttribute('data-guid')).toBe(second);
    await expect.poll(() => editorBody(main).innerText(), { timeout: 15_000 }).toContain('second note');
    await main.press('ArrowDown');
    await expect.poll(() => main.page.locator(active).getAttribute('data-guid')).toBe(first);
    await expect.poll(() => editorBody(main).innerText(), { timeout: 15_000 }).toContain('milk and bread');

    // A picture dropped into the note is stored and shows in its card.
    await editorBody(main).evaluate(async (body, text) => {
      const canvas = body.ownerDocument.createElement('canvas');
      [canvas.width, canvas.height] = [1200, 800];
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7';
      g.fillRect(0, 0, 1200, 800);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const dt = new DataTransfer();
      dt.items.add(new File([blob], 'garden.png', { type: 'image/png' }));
      const para = [...body.querySelectorAll('p')].find((p) => p.textContent?.includes(text))!;
      const box = para.getBoundingClientRect();
      // The drop point is 2 pixels inside the paragraph's right edge at mid-height, which puts it
      // next to the end of the line.
      para.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true, clientX: box.right - 2, clientY: box.top + box.height / 2 }));
    }, 'milk and bread');
    // TinyMCE keeps a hidden copy of a selected element in its offscreen selection; leaving that
    // copy out keeps the locator to one match, which evaluate requires.
    const shown = editorBody(main).locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source[data-file-done="1"]');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.src.includes('/localapp/') && img.naturalWidth), { timeout: 20_000 }).toBeGreaterThan(0);
    const size = await shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([1200, 800]);
    const row = storedFiles(suite)[0];
    expect(row).toMatchObject({ width: 1200, height: 800, thumbStyle: 'w270h180' });
    expect(Number(row.metaType)).toBe(1);
    expect(row.path.startsWith(join(suite.dataDir, 'deskhub', 'storage_files', 'note'))).toBe(true);
    // The thumbnail file is twice the named style in both directions: 270 by 180 becomes 540 by
    // 360, the same 3 to 2 shape as the 1200 by 800 original.
    expect(pngSize(readFileSync(row.thumbPath))).toEqual([540, 360]);
    // The saved note holds the picture's attachment record.
    await expect.poll(() => storedResources(suite, first), { timeout: 15_000 }).toEqual([expect.stringMatching(/^IMG_\d{8}_\d+_guid\(.+\)\.png$/)]);
    await main.screenshot('note-services');

    await suite.restart();
    const again = await suite.mainWindow();
    await again.click('.left-sidebar .menu-item.note');
    // Two notes again: the typed ones were stored, and the empty third has not come back.
    await listed(again, 2);
  });
});
