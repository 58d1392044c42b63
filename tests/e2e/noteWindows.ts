// Finding a note's window among the suite's pages, and what the suite stored of a note.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { UserSuite, UserWindow, enterFromWelcome, type UserSuiteOptions } from './userSuite';

/** The stored content of note `guid`, empty before the database or the note is there. */
export function storedNoteContent(suite: UserSuite, guid: string): string {
  const file = join(suite.dataDir, 'deskhub', 'database', 'NoteSync.db');
  if (!existsSync(file)) return '';
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT contentNote FROM Note WHERE guid = ?').get(guid) as { contentNote?: string } | undefined)?.contentNote ?? '';
  } finally {
    db.close();
  }
}

/** The window that shows the note `guid`, once one does. */
export async function findNoteWindow(suite: UserSuite, guid: string, timeout = 30_000): Promise<UserWindow> {
  let win: UserWindow | undefined;
  await expect
    .poll(async () => {
      for (const page of suite.pages()) if ((await page.locator(`.sub-note-window[data-guid="${guid}"]`).count()) > 0) win = new UserWindow(page);
      return Boolean(win);
    }, { timeout })
    .toBe(true);
  return win!;
}

/** A suite started past the welcome screen with one note (`guid`, `title`, stored `content`) in its database. */
export async function startWithNote(name: string, guid: string, title: string, content: string, options?: UserSuiteOptions): Promise<{ suite: UserSuite; main: UserWindow }> {
  const suite = await UserSuite.start(name, options);
  const main = await suite.mainWindow();
  await enterFromWelcome(main);
  await waitForSuiteFolder(suite);
  const now = Date.now();
  const row = { guid, title, contentNote: content, contentDigest: '', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0, createTime: now, updateTime: now, ex1: '' };
  expect(await writeSyncRows(suite, 'NoteSync.db', 'Note', [row])).toBe(200);
  return { suite, main };
}
