// Finding a note's window among the suite's pages, and what the suite stored of a note.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect } from 'vitest';
import { UserSuite, UserWindow } from './userSuite';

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
